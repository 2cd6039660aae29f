/*
 * Lays out the user's guide from the constants in manualText, with a contents drawer, a download
 * button and optional community links. The text is fixed; what changes at run time is the drawer's
 * open flag, the download card and the section marked as being read. The last two come from hooks
 * that start after the first render, so the page is complete with its defaults before the server
 * or the observer answers. Section ids tie the parts together: they are the link targets, the
 * title keys and the observed elements.
 */
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { AppMark } from '../../ui/AppMark';
import { httpUrlOrNull, NEW_CONTEXT_REL } from '../../account/safeUrl';
import { currentSection, DEFAULT_DOWNLOAD, downloadCardFor, type DownloadCard, type ReleaseInfo } from './releaseDownload';
import { EXAMPLE_READOUT, IPHONE_NOTE, MANUAL_GROUPS, MANUAL_INTRO, MANUAL_SECTIONS, type ManualBlock } from './manualText';
import './manual.css';

/**
 * Titles by section id, shared by the drawer and the headings so the two cannot differ. A numbered
 * section reads '5. Why the charge level matters'; one without a number shows its bare title.
 * 'what' is added by hand because it has no entry in MANUAL_SECTIONS.
 */
const SECTION_TITLES: Record<string, string> = {
  what: 'What Zavri Quon does',
  ...Object.fromEntries(MANUAL_SECTIONS.map((s) => [s.id, s.number ? `${s.number}. ${s.title}` : s.title])),
};
/**
 * Must follow the order in which the sections are rendered, since currentSection uses it to settle
 * which of several visible sections is the topmost.
 */
const PAGE_ORDER = ['what', ...MANUAL_SECTIONS.map((s) => s.id)];

/**
 * List items and the first cell of each table row serve as React keys, so they must be distinct
 * within their block.
 */
function Block({ block }: { block: ManualBlock }) {
  switch (block.kind) {
    case 'p':
      return <p>{block.text}</p>;
    case 'list':
      return <ul>{block.items.map((item) => <li key={item}>{item}</li>)}</ul>;
    case 'steps':
      return <ol>{block.items.map((item) => <li key={item}>{item}</li>)}</ol>;
    case 'table':
      return (
        <table>
          <thead>
            <tr>
              <th>{block.head[0]}</th>
              <th>{block.head[1]}</th>
            </tr>
          </thead>
          <tbody>
            {block.rows.map(([a, b]) => (
              <tr key={a}>
                <td>{a}</td>
                <td>{b}</td>
              </tr>
            ))}
          </tbody>
        </table>
      );
  }
}

/** Reads the release record once; any failure leaves the defaults. */
function useDownloadCard(): DownloadCard {
  const [card, setCard] = useState<DownloadCard>(DEFAULT_DOWNLOAD);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state for a page that is
    // gone.
    let current = true;
    // A failed request and a body that is not JSON both end in the empty catch, which leaves
    // DEFAULT_DOWNLOAD showing.
    fetch('/api/release/android')
      .then((response) => response.json() as Promise<ReleaseInfo | null>)
      .then((record) => {
        if (current) setCard(downloadCardFor(record));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, []);
  return card;
}

/** Marks the contents link of the topmost section in the reading band. */
function useSectionMarker(): string | null {
  const [here, setHere] = useState<string | null>(null);
  useEffect(() => {
    // Without the observer the hook stays at null: no link is marked, and the links themselves
    // work as before.
    if (typeof IntersectionObserver === 'undefined') return;
    // The lookup works because effects run after the sections are in the document. An id with no
    // element is skipped.
    const targets = PAGE_ORDER.map((id) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
    if (targets.length === 0) return;
    // Kept across callbacks, because the observer reports only the sections whose state changed;
    // the others must be remembered to find the topmost one. The margins below cut 70 px off the
    // top and 65 % off the bottom, so in a window 1000 px high the band runs from 70 to 350 px.
    const inBand = new Map<string, boolean>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) inBand.set(entry.target.id, entry.isIntersecting);
        const top = currentSection(PAGE_ORDER, inBand);
        // When no section is in the band, the last mark stays instead of blinking off.
        if (top) setHere(top);
      },
      { rootMargin: '-70px 0px -65% 0px' },
    );
    for (const target of targets) observer.observe(target);
    return () => observer.disconnect();
  }, []);
  return here;
}

/** The user's guide served at "/quon", outside the app. */
export function ManualPage({ communityUrl }: { communityUrl?: string }) {
  const [open, setOpen] = useState(false);
  const download = useDownloadCard();
  const here = useSectionMarker();
  // Without a configured invitation there is no group to join, so no link to one.
  const community = useMemo(() => httpUrlOrNull(communityUrl), [communityUrl]);

  // Listens on the document so that Escape closes the drawer wherever the focus is.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const onDrawerClick = (e: MouseEvent<HTMLElement>) => {
    // One handler on the nav serves all its links. A click on a group heading or on empty space
    // finds no enclosing link and leaves the drawer open.
    if ((e.target as Element).closest('a')) setOpen(false);
  };

  const onDownloadClick = (e: MouseEvent<HTMLAnchorElement>) => {
    // The styling blocks the pointer and tabIndex takes the link out of the tab order; this stops
    // a click that still arrives, such as one made by script, from following the address.
    if (!download.enabled) e.preventDefault();
  };

  // The scrim and the drawer share this value, so they open and close together.
  const state = open ? 'true' : 'false';

  return (
    <div className="manual">
      <header className="manual-top">
        <AppMark size={28} />
        <span className="manual-brand">Zavri Quon</span>
        <a className="manual-open-app" href="/">
          Open the app
        </a>
        <button
          id="menu"
          type="button"
          className="manual-menu"
          aria-label="Contents"
          aria-expanded={open}
          aria-controls="toc"
          onClick={() => setOpen((o) => !o)}
        >
          ☰
        </button>
      </header>
      <div id="scrim" className="manual-scrim" data-open={state} onClick={() => setOpen(false)} />
      <nav id="toc" className="manual-toc" aria-label="Contents" data-open={state} onClick={onDrawerClick}>
        {MANUAL_GROUPS.map((group) => (
          <div key={group.title} className="manual-toc-group">
            <p className="manual-toc-heading">{group.title}</p>
            {group.sections.map((id) => (
              <a key={id} href={`#${id}`} className={here === id ? 'here' : undefined}>
                {SECTION_TITLES[id]}
              </a>
            ))}
          </div>
        ))}
      </nav>
      <main className="manual-main">
        <section id="what">
          <h1>{SECTION_TITLES.what}</h1>
          <p>{MANUAL_INTRO}</p>
          <p>
            <a href="/">Open the web app</a> or <a href="#get">get the Android app</a>.
          </p>
          <div className="manual-readout" aria-label="Example readout">
            {EXAMPLE_READOUT.map((line) => (
              <div key={line.label} className="manual-readout-row">
                <span>{line.label}</span>
                <strong>{line.value}</strong>
                <span className={`manual-tag ${line.tag}`}>{line.tag}</span>
              </div>
            ))}
          </div>
        </section>
        {MANUAL_SECTIONS.map((section) => (
          <section id={section.id} key={section.id}>
            <h2>{SECTION_TITLES[section.id]}</h2>
            {section.blocks.map((block, i) => (
              <Block key={i} block={block} />
            ))}
            {section.id === 'get' && (
              <>
                <div className="manual-download">
                  <a
                    id="apk"
                    className="manual-apk"
                    href={download.href}
                    style={download.enabled ? undefined : { opacity: 0.45, pointerEvents: 'none' }}
                    aria-disabled={download.enabled ? undefined : true}
                    tabIndex={download.enabled ? undefined : -1}
                    onClick={onDownloadClick}
                  >
                    Download the APK
                  </a>
                  <p id="apk-meta">{download.meta}</p>
                </div>
                <p>{IPHONE_NOTE}</p>
              </>
            )}
            {section.id === 'community' && community && (
              <p>
                <a href={community} target="_blank" rel={NEW_CONTEXT_REL}>
                  Join the owners’ group
                </a>
              </p>
            )}
          </section>
        ))}
      </main>
      <footer className="manual-footer">
        <a href="/">Web app</a>
        {download.enabled && <a href={download.href}>Android download</a>}
        {community && (
          <a href={community} target="_blank" rel={NEW_CONTEXT_REL}>
            Community
          </a>
        )}
      </footer>
    </div>
  );
}
