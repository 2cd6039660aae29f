/*
 * Renders the admin's view of the assistant: access settings, member grants, usage figures,
 * problems and recent chats. One report, loaded for the chosen number of days, fills the page, and
 * its settings are also copied into a draft that the form edits. Saving, granting and revoking
 * share one helper that sends the change and then loads the report again, so the screen shows what
 * the server returns rather than what was typed. A chat's messages are not taken from the report;
 * they are fetched when the chat is opened and shown in a bottom sheet.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { apiClient } from '../api/client';
import { ANSWER_SOURCE_LABELS, ASSISTANT_INTENT_LABELS, ASSISTANT_OUTCOME_COLOURS, ASSISTANT_REFUSAL_LABELS } from '../trips/shared/adminTables';
import { formatChatTime, isoToIstLocalInput } from '../trips/shared/istInputs';
import { BottomSheet } from '../ui/BottomSheet';
import {
  createReportLoader,
  dailyChartName,
  dailyColumns,
  OUTCOME_ORDER,
  grantToSend,
  matchMembers,
  memberName,
  secondsText,
  settingsToSend,
  timingText,
  type AssistantAdminView,
  type AssistantSettings,
  type CountItem,
  type GrantDuration,
  type MemberRecord,
} from './assistantAdmin';
import './assistantAdmin.css';

/**
 * Period lengths in days. The panel's initial 30 is one of them, so a chip is already pressed when
 * the report first appears.
 */
const PERIODS = [7, 30, 90] as const;
/**
 * The values are strings because the same state also holds a day count typed by hand: a duration
 * found in this list presses its chip, and any other, such as '45', is shown in the days box
 * instead. Clearing that box goes back to '30'.
 */
const DURATIONS: [GrantDuration, string][] = [
  ['7', '7 days'],
  ['30', '30 days'],
  ['90', '90 days'],
  ['none', 'No end'],
];
/**
 * A source without a label is shown by its raw key, so a new one from the server still gets a
 * readable row.
 */
const sourceLabel = (key: string) => ANSWER_SOURCE_LABELS[key] ?? key;
/**
 * Falls back for a thrown value that is not an Error and also for an Error with an empty message,
 * because both leave a falsy left side.
 */
const messageOr = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback;

/**
 * Lists counts as bars scaled to the largest one. A missing list and an empty one read the same,
 * so reports that lack a list need no special handling by the caller. Passing `undefined` for
 * `name` selects the default too, which lets the panel's table of lists leave the naming out for
 * keys that are shown as they are.
 */
export function CountBarList({ items, name = (key) => key }: { items: CountItem[] | undefined; name?: (key: string) => string }) {
  const list = items ?? [];
  if (list.length === 0) return <p className="zva-dim">Nothing yet.</p>;
  // The longest bar is always full width: counts of 2 and 1 give a top of 2 and widths of 100% and
  // 50%. The floor of 1 covers a list of zeros, where dividing by the real maximum would give NaN
  // as a width.
  const top = Math.max(1, ...list.map((i) => i.count));
  return (
    <ul className="zva-bars">
      {list.map((item) => (
        <li key={item.key}>
          <span className="zva-bar-label">{name(item.key)}</span>
          <span className="zva-bar">
            <span style={{ width: `${(item.count / top) * 100}%` }} />
          </span>
          <span className="zva-bar-count">{item.count}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * `readings` has two uses. On a member's question it holds the values sent along with it; on a
 * blocked answer its `original` entry holds the text the model wrote. The optional fields may be
 * absent or null, and the row leaves out the parts they would fill.
 */
interface AdminChatMessage {
  id: number;
  role: string;
  content: string;
  created_at?: string;
  latency_ms?: number | null;
  feedback?: 1 | -1 | null;
  blocked?: boolean;
  readings?: Record<string, unknown> | null;
}

/**
 * Shows one message, with a fold-out chosen by what `readings` contains. The two fold-outs exclude
 * each other: the blocked text needs an `original`, and the readings list needs there to be none.
 */
export function AdminChatMessageRow({ message }: { message: AdminChatMessage }) {
  // Only the exact role 'user' counts as the member's side; every other role gets the plain
  // message style and no readings list.
  const mine = message.role === 'user';
  const readings = message.readings ?? null;
  // `readings` values are untyped, so `original` is accepted only as a string. Anything else under
  // that key counts as an ordinary reading and is listed with the others.
  const original = readings && typeof readings.original === 'string' ? readings.original : null;
  return (
    <div className={mine ? 'zva-msg zva-msg-user' : 'zva-msg'}>
      <div className="zva-msg-text">{message.content}</div>
      <div className="zva-dim">
        {formatChatTime(message.created_at)}
        {typeof message.latency_ms === 'number' && ` · ${secondsText(message.latency_ms)}`}
        {message.feedback === 1 ? ' · 👍' : message.feedback === -1 ? ' · 👎' : ''}
      </div>
      {message.blocked && original && (
        <details>
          <summary>Blocked by the code check — what the model wrote</summary>
          <div className="zva-msg-text">{original}</div>
        </details>
      )}
      {mine && readings && !original && Object.keys(readings).length > 0 && (
        <details>
          <summary>Readings sent with this question</summary>
          {Object.entries(readings).map(([key, value]) => (
            <div key={key} className="zva-reading">
              {key}: {typeof value === 'object' ? JSON.stringify(value) : String(value)}
            </div>
          ))}
        </details>
      )}
    </div>
  );
}

export function AssistantAdminPanel({ users }: { users: MemberRecord[] }) {
  // Built once per mount so that `load` keeps its identity. A new loader on each render would
  // change `load`, rerun the effect below and fetch again after every state change.
  const loader = useMemo(() => createReportLoader(apiClient), []);
  const [view, setView] = useState<AssistantAdminView | null>(null);
  const [days, setDays] = useState(30);
  const [error, setError] = useState<string | null>(null);
  // The settings being edited. It stays apart from `view.settings`, which keeps the values last
  // loaded and supplies the default limits shown beside the grants.
  const [copy, setCopy] = useState<AssistantSettings | null>(null);
  // Held outside the draft because the date input works on local IST text while the report carries
  // its own time format; the two are joined again only when the settings are sent.
  const [openUntil, setOpenUntil] = useState('');
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState('');
  // The member the grant form is open for. Null closes the form and lets the search offer matches.
  const [picked, setPicked] = useState<MemberRecord | null>(null);
  const [duration, setDuration] = useState<GrantDuration>('30');
  // The two limits stay as text so that an empty box remains distinct from a number; its
  // placeholder shows the default limit.
  const [grantHour, setGrantHour] = useState('');
  const [grantDay, setGrantDay] = useState('');
  // Null means the sheet is closed. Inside it, null messages mean they are still loading, while an
  // empty array means loading has ended with nothing to show.
  const [chat, setChat] = useState<{ username: string; messages: AdminChatMessage[] | null } | null>(null);

  // Puts one period's report on screen. A failure the loader returns as `error` goes into state
  // and is not thrown, so a caller awaiting this cannot tell it from success.
  const load = useCallback(
    async (period: number) => {
      const result = await loader(period);
      // Without a result nothing is touched, not even an error already on screen.
      if (!result) return;
      // The previous report and draft are kept, so the message appears above a panel that can
      // still be used.
      if ('error' in result) return setError(result.error);
      setView(result.view);
      // Each successful load starts the draft again from the stored settings. That holds for a
      // refresh, a change of period, a grant or a revoke as much as for a save, so edits not yet
      // saved are replaced.
      setCopy({ ...result.view.settings });
      setOpenUntil(isoToIstLocalInput(result.view.settings.open_until));
      // Cleared only once a report has arrived, so an old message stays visible while a retry is
      // under way.
      setError(null);
    },
    [loader],
  );

  // Loads on mount and again whenever `days` changes, which is why the period chips only set the
  // state. `void` discards the promise, since an effect may return nothing but a cleanup function.
  useEffect(() => void load(days), [load, days]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. An error replaces the loading line only while there is no report; later
  // errors are shown inside the panel.
  if (!view || !copy) {
    return error ? <p className="zva-error" role="alert">{error}</p> : <p className="zva-dim">Loading ZavriAI…</p>;
  }

  // Shared by save, grant and revoke. It catches whatever `work` or the reload throws, so callers
  // get a boolean and never a rejection. True means nothing was thrown; a reload that ends in a
  // returned `error` still counts as true, with the message already on screen.
  const run = async (work: () => Promise<unknown>, fallback: string) => {
    try {
      await work();
      // Reached only if the change went through, so a failed request leaves the draft and the form
      // as typed. It reloads the period currently chosen, keeping the figures in step with the
      // pressed chip.
      await load(days);
      return true;
    } catch (e) {
      setError(messageOr(e, fallback));
      return false;
    }
  };
  // The flag disables the button while the request and the reload are running. No `finally` is
  // needed to release it, because `run` does not reject.
  const save = async () => {
    setSaving(true);
    await run(() => apiClient.adminZavriaiSettings(settingsToSend(copy, openUntil)), 'Could not save');
    setSaving(false);
  };
  // Sends the grant form for the picked member. The fields are emptied only on success, so a
  // failed attempt can be repeated without retyping; the chosen duration is kept for the next
  // member.
  const grant = async () => {
    // The form is rendered only with a member picked, but the type still allows null, and
    // `picked.id` below needs it ruled out.
    if (!picked) return;
    const ok = await run(() => apiClient.adminZavriaiGrant(grantToSend(picked.id, duration, grantHour, grantDay)), 'Could not grant');
    if (ok) {
      setPicked(null);
      setSearch('');
      setGrantHour('');
      setGrantDay('');
    }
  };
  // Opens the sheet at once with the member's name and null messages, which shows the loading
  // line, then fills it when the fetch settles. The name is passed in because the messages do not
  // carry it.
  const openChat = async (username: string, userId: number, conversationId: string) => {
    setChat({ username, messages: null });
    try {
      const messages = await apiClient.adminZavriaiConversation<AdminChatMessage[]>(userId, conversationId);
      // The type argument is not checked at run time, so an answer that is not an array becomes an
      // empty chat; the sheet calls `map` on whatever is stored here.
      setChat({ username, messages: Array.isArray(messages) ? messages : [] });
    } catch {
      // Ends the loading state after a failed fetch as well; leaving the messages null would show
      // the loading line for good.
      setChat({ username, messages: [] });
    }
  };

  const a = view.analytics;
  // Taken from the loaded settings and not from the draft, so placeholders and grant rows do not
  // follow limits that are typed but unsaved.
  const defaults = view.settings;
  // No offers while a member is picked, since the search box then holds that member's name and
  // could match it again.
  const offers = picked ? [] : matchMembers(users, search);
  const refusal = (key: string) => ASSISTANT_REFUSAL_LABELS[key] ?? key;
  // Each pair is a ready-made text and its caption; the captions double as React keys, so they
  // must differ. A null percentage or average means there is no figure and shows a dash, while a
  // real 0 is still printed, as '0%' or '0'.
  const tiles: [string, string][] = [
    [`${a.users.today} / ${a.users.week} / ${a.users.period}`, 'members today / 7d / period'],
    [String(a.questions.asked), 'questions asked'],
    [a.questions.success_pct === null ? '—' : `${a.questions.success_pct}%`, 'answered'],
    [String(a.questions.failed), 'failed'],
    [String(a.questions.blocked), 'blocked by code check'],
    [String(a.questions.refused), 'refused (access, limits)'],
    [timingText(a.latency_ms), 'reply time, typical / slowest 5%'],
    [timingText(a.first_text_ms), 'first words on screen, typical / slowest 5%'],
    [`${a.feedback.helpful} 👍  ${a.feedback.not_helpful} 👎`, 'feedback'],
    [a.turns.average === null ? '—' : String(a.turns.average), 'questions per chat'],
  ];
  const problems = a.problems ?? [];

  return (
    <div className="zva">
      <header className="zva-head">
        <span aria-hidden="true">✦</span>
        <strong>ZavriAI</strong>
        <span className={view.online ? 'zva-online' : 'zva-dim'}>
          ● {!view.configured ? 'Model address not set on the server' : view.online ? 'Model online' : 'The model is offline right now'}
        </span>
        <button type="button" className="zva-btn" aria-label="Refresh" onClick={() => void load(days)}>
          ↻
        </button>
      </header>
      {error && <p className="zva-error" role="alert">{error}</p>}

      <section className="zva-card" aria-label="Access and limits">
        <h2>Access and limits</h2>
        <label className="zva-row">
          <input type="checkbox" aria-label="ZavriAI on" checked={copy.enabled} onChange={(e) => setCopy({ ...copy, enabled: e.target.checked })} />
          <span>
            <strong>{copy.enabled ? 'ZavriAI is on' : 'ZavriAI is off'}</strong> You can always use it yourself as admin.
          </span>
        </label>
        <div className="zva-chips" role="radiogroup" aria-label="Who can use it">
          {(
            [
              ['selected', 'Selected members only'],
              ['all', 'Every signed-in member'],
            ] as const
          ).map(([mode, label]) => (
            <button key={mode} type="button" role="radio" aria-checked={copy.mode === mode} className="zva-chip" onClick={() => setCopy({ ...copy, mode })}>
              {label}
            </button>
          ))}
        </div>
        {copy.mode === 'all' && (
          <label className="zva-field">
            <span>Open to everyone until (IST) — then back to selected members; leave empty for no end</span>
            <input type="datetime-local" aria-label="Open to everyone until" value={openUntil} onChange={(e) => setOpenUntil(e.target.value)} />
          </label>
        )}
        <div className="zva-pair">
          <label className="zva-field">
            <span>Questions per hour (default)</span>
            <input type="number" min={1} aria-label="Questions per hour" value={copy.per_hour} onChange={(e) => setCopy({ ...copy, per_hour: Number(e.target.value) })} />
          </label>
          <label className="zva-field">
            <span>Questions per day (default)</span>
            <input type="number" min={1} aria-label="Questions per day" value={copy.per_day} onChange={(e) => setCopy({ ...copy, per_day: Number(e.target.value) })} />
          </label>
        </div>
        <button type="button" className="zva-btn zva-primary" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : 'Save'}
        </button>
      </section>

      <section className="zva-card" aria-label="Members with access">
        <h2>
          Members with access
          {copy.mode === 'all' && <span className="zva-dim"> · everyone can use it; a grant here sets that member's own limits and end date</span>}
        </h2>
        <input
          className="zva-input"
          aria-label="Find a member"
          placeholder="Find a member by name, username or email"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            // Typing after a pick drops it, so the form cannot stay open for a member the box no
            // longer names. The offers come back with the same keystroke.
            setPicked(null);
          }}
        />
        {offers.map((m) => (
          <button
            key={m.id}
            type="button"
            className="zva-offer"
            onClick={() => {
              setPicked(m);
              // Setting the text from code does not fire the input's `onChange`, so the pick made
              // just above is not cleared again.
              setSearch(memberName(m));
            }}
          >
            {memberName(m)} @{m.username}
          </button>
        ))}
        {picked && (
          <div className="zva-grant">
            <div className="zva-chips">
              For
              {DURATIONS.map(([value, label]) => (
                <button key={value} type="button" aria-pressed={duration === value} className="zva-chip" onClick={() => setDuration(value)}>
                  {label}
                </button>
              ))}
              <input
                className="zva-days"
                type="number"
                placeholder="days"
                aria-label="Days"
                value={DURATIONS.some(([v]) => v === duration) ? '' : duration}
                onChange={(e) => setDuration(e.target.value.trim() === '' ? '30' : e.target.value.trim())}
              />
            </div>
            <div className="zva-pair">
              <input className="zva-input" type="number" aria-label="Member's questions per hour" placeholder={`Per hour (default ${defaults.per_hour})`} value={grantHour} onChange={(e) => setGrantHour(e.target.value)} />
              <input className="zva-input" type="number" aria-label="Member's questions per day" placeholder={`Per day (default ${defaults.per_day})`} value={grantDay} onChange={(e) => setGrantDay(e.target.value)} />
            </div>
            <button type="button" className="zva-btn zva-primary" onClick={() => void grant()}>
              Give {memberName(picked)} access
            </button>
          </div>
        )}
        {view.grants.length === 0 ? (
          <p className="zva-dim">Nobody has been given access yet.</p>
        ) : (
          view.grants.map((g) => (
            <div key={g.user_id} className="zva-grant-row">
              <div>
                @{g.username} <span className={g.active ? 'zva-online' : 'zva-dim'}>{g.active ? 'ACTIVE' : 'ENDED'}</span>
                <div className="zva-dim">
                  {g.ends_at ? `until ${formatChatTime(g.ends_at)}` : 'no end date'} · {g.per_hour ?? `${defaults.per_hour} (default)`}/hour · {g.per_day ?? `${defaults.per_day} (default)`}/day
                </div>
              </div>
              <button type="button" className="zva-btn" onClick={() => void run(() => apiClient.adminZavriaiRevoke(g.user_id), 'Could not revoke')}>
                Revoke
              </button>
            </div>
          ))
        )}
      </section>

      <section className="zva-card" aria-label="How it's doing">
        <h2>How it's doing</h2>
        <div className="zva-chips">
          {PERIODS.map((n) => (
            <button key={n} type="button" aria-pressed={days === n} className="zva-chip" onClick={() => setDays(n)}>
              Last {n} days
            </button>
          ))}
        </div>
        <div className="zva-tiles">
          {tiles.map(([value, caption]) => (
            <div key={caption} className="zva-tile">
              <strong>{value}</strong>
              <span>{caption}</span>
            </div>
          ))}
        </div>
        {(a.daily ?? []).length > 0 && (
          <div>
            <h3>By day</h3>
            <div className="zva-chart" role="img" aria-label={dailyChartName(a.daily ?? [])}>
              {dailyColumns(a.daily ?? []).map((column) => (
                <div key={column.day} className="zva-column" title={column.title}>
                  {column.segments.map((s) => (
                    <span key={s.outcome} style={{ height: `${s.pct}%`, background: ASSISTANT_OUTCOME_COLOURS[s.outcome] }} />
                  ))}
                </div>
              ))}
            </div>
            <div className="zva-legend">
              {OUTCOME_ORDER.map((o) => (
                <span key={o}>
                  <i style={{ background: ASSISTANT_OUTCOME_COLOURS[o] }} /> {o}
                </span>
              ))}
            </div>
          </div>
        )}
        {(
          [
            ['What they ask about', a.topics, undefined],
            ['Language', a.languages, undefined],
            ['Failures', a.failures, refusal],
            ['Refused', a.refusals, refusal],
            ['Readings used', a.with_readings, undefined],
            ['Where answers came from', a.sources, sourceLabel],
            ['Questions the app answered itself', a.intents, (k: string) => ASSISTANT_INTENT_LABELS[k] ?? k],
            ['Knowledge given to the model', a.knowledge, undefined],
          ] as const
        ).map(([label, items, name]) => (
          <div key={label}>
            <h3>{label}</h3>
            <CountBarList items={items} name={name} />
          </div>
        ))}
        <div>
          <h3>👍 / 👎 by where the answer came from</h3>
          {(a.feedback_by_source ?? []).length === 0 ? (
            <p className="zva-dim">No feedback yet.</p>
          ) : (
            <ul className="zva-source-feedback">
              {(a.feedback_by_source ?? []).map((f) => (
                <li key={f.source}>
                  <span>{sourceLabel(f.source)}</span> <span>{`${f.helpful} 👍 · ${f.not_helpful} 👎`}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </section>

      <section className="zva-card" aria-label="Problems to look at">
        <h2>Problems to look at</h2>
        {problems.length === 0 && <p className="zva-dim">No failures, blocked answers or 👎 in this period.</p>}
        {problems.map((p, i) => (
          <button
            key={i}
            type="button"
            className="zva-offer"
            disabled={!p.conversation_id || typeof p.user_id !== 'number'}
            onClick={() => p.conversation_id && typeof p.user_id === 'number' && void openChat(p.username ?? '—', p.user_id, p.conversation_id)}
          >
            <strong style={{ color: ASSISTANT_OUTCOME_COLOURS[p.outcome] ?? 'var(--amber)' }}>{p.outcome === 'feedback' ? '👎 not helpful' : p.outcome}</strong>
            {` · ${p.detail ? refusal(p.detail) : (p.topic ?? '')} · @${p.username ?? '—'}`}
            <span className="zva-dim">
              {' '}
              {formatChatTime(p.created_at)}
              {typeof p.latency_ms === 'number' && ` · ${secondsText(p.latency_ms)}`}
              {p.conversation_id && ' · open chat →'}
            </span>
          </button>
        ))}
      </section>

      <section className="zva-card" aria-label="Recent chats">
        <h2>Recent chats · kept 30 days</h2>
        {view.conversations.length === 0 && <p className="zva-dim">No chats yet.</p>}
        {view.conversations.map((c) => (
          <button key={c.conversation_id} type="button" className="zva-offer" onClick={() => void openChat(c.username, c.user_id, c.conversation_id)}>
            @{c.username} {c.any_blocked && <span className="zva-blocked">BLOCKED ANSWER</span>}
            <span className="zva-line">{c.first_question}</span>
            <span className="zva-dim">
              {formatChatTime(c.started)} · {c.messages} messages
            </span>
          </button>
        ))}
      </section>

      {chat && (
        <BottomSheet label="ZavriAI chat" onClose={() => setChat(null)}>
          <div className="zva-head">
            <strong>@{chat.username}</strong>
            <button type="button" className="zva-btn" aria-label="Close" onClick={() => setChat(null)}>
              ✕
            </button>
          </div>
          {chat.messages === null ? <p className="zva-dim">Loading…</p> : chat.messages.map((m) => <AdminChatMessageRow key={m.id} message={m} />)}
        </BottomSheet>
      )}
    </div>
  );
}
