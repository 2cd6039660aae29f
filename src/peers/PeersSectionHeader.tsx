import type { ReactNode } from 'react';

/** A small upper-case heading with an icon, over each Peers card. */
export function PeersSectionHeader({ icon = '◆', children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <h2 className="peers-section-head">
      <span className="peers-section-icon" aria-hidden="true">
        {icon}
      </span>
      {children}
    </h2>
  );
}
