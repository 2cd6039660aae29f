/*
 * Draws the card at the top of the account page from the member it is given and keeps no state of
 * its own. Editing the profile and changing the password are handed to the shared flows, while
 * opening the Cockpit and signing out go straight to the parent's callbacks.
 */
import type { User } from '../api/types';
import { apiUrl } from '../api/identity';
import { displayName, initialsOf } from './accountText';
import { NEW_CONTEXT_REL } from './safeUrl';
import type { AccountFlows } from './useAccountFlows';

/** The member's badge, name, address and the main account actions. */
export function AccountHeaderCard({ user, flows, onNavigateCockpit, onLogout }: {
  user: User;
  /**
   * Two flows meet in the password button: its busy state is read from reset, while its click
   * starts change.
   */
  flows: AccountFlows;
  onNavigateCockpit: () => void;
  onLogout: () => void;
}) {
  return (
    <section className="acct-card acct-header" aria-label="Your account">
      <div className="acct-header-top">
        <div className="acct-initials" aria-hidden="true">{initialsOf(user)}</div>
        <div>
          <div className="acct-name">
            {displayName(user)}
            {user.role && <span className="acct-role">{String(user.role).toUpperCase()}</span>}
          </div>
          <div className="acct-email">
            {user.email} · Verified ✓
          </div>
        </div>
      </div>
      <div className="acct-button-row wrap">
        <button type="button" className="acct-primary" onClick={onNavigateCockpit}>
          🚀 Launch Cockpit
        </button>
        <button type="button" className="acct-button" onClick={() => flows.profileForm.setOpen(true)}>
          Edit Profile &amp; Mail
        </button>
        {/* aria-disabled, not disabled: a disabled button drops its focus, and the dialog this opens
            gives focus back to it when it closes. */}
        <button
          type="button"
          className="acct-button"
          aria-disabled={flows.reset.busy}
          onClick={() => {
            // aria-disabled only announces the state and still lets clicks through, so this check
            // is what keeps a second start from running while reset is busy. The promise is
            // dropped with void: nothing here waits for its result.
            if (!flows.reset.busy) void flows.change.start();
          }}
        >
          {flows.reset.busy ? 'Sending...' : 'Change Password'}
        </button>
        <a className="acct-link" href={apiUrl('/quon')} target="_blank" rel={NEW_CONTEXT_REL}>
          How to read this
        </a>
        <button type="button" className="acct-danger" onClick={onLogout}>
          Sign Out
        </button>
      </div>
    </section>
  );
}
