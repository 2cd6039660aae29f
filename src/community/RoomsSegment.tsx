// The rooms segment: the member's profile line, search across the rooms, the
// room list with unread badges, and the way down to a room and a topic.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Car, Hash, Users } from 'lucide-react';
import { apiClient } from '../api/client';
import { onWindowEvent } from '../api/windowEvents';
import { useBackButton } from '../analysis/useBackButton';
import type { VehicleProfile } from '../vehicles/types';
import type { ChatRoom, ChatTopic, CommunityProfile, SearchHit } from './chatTypes';
import { UnreadBadge } from './ChatPieces';
import { OPEN_TOPIC_EVENT, type TopicRef } from './communityEvents';
import { peekPendingTopic, takePendingTopic } from './deepLinks';
import { groupRooms } from './roomLists';
import { RoomTopics } from './RoomTopics';
import { TopicStream } from './TopicStream';
import { useUnreadCounts } from './useUnreadCounts';

/**
 * Keeps the member's place as one value, the list, a room or a topic, and renders the matching
 * screen. The room and topic objects travel inside it, so stepping back needs no lookup. Stored
 * requests, window events and search hits all reach a topic through openByRef, which must find it
 * in a loaded room before navigating. Stored and event requests therefore wait in pending until
 * the room list is in. Search text, hits and the brand filter are held here and not in RoomList,
 * so they survive a visit to a room.
 */
type Nav = { at: 'list' } | { at: 'room'; room: ChatRoom } | { at: 'topic'; room: ChatRoom; topic: ChatTopic };

const SEARCH_WAIT_MS = 300;

export function RoomsSegment({ signedIn, userId, username = null, activeProfileId, activeVehicle = null, onOpenAccount }: {
  signedIn: boolean;
  userId: number | null;
  username?: string | null;
  activeProfileId: string | null;
  /** Passed on to the card picker of a topic's composer. */
  activeVehicle?: VehicleProfile | null;
  onOpenAccount: () => void;
}) {
  const [nav, setNav] = useState<Nav>({ at: 'list' });
  // Null means not loaded, and the pending effect relies on that: an empty array would let it run
  // and report the conversation as gone.
  const [rooms, setRooms] = useState<ChatRoom[] | null>(null);
  const [profile, setProfile] = useState<CommunityProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<SearchHit[] | null>(null);
  const [brand, setBrand] = useState<string | null>(null);
  // Only peeks, because React may run an initializer for a render it then discards, and taking the
  // request there would lose it. The mount effect does the taking.
  const [pending, setPending] = useState<TopicRef | null>(peekPendingTopic);
  const latestQuery = useRef('');

  useEffect(() => {
    // Signed out, no request is made and rooms stays null, so a pending topic waits. Signing in
    // reruns this effect.
    if (!signedIn) return;
    let alive = true;
    apiClient.roomsList<{ items?: ChatRoom[] }>(activeProfileId).then(
      (r) => alive && setRooms(Array.isArray(r?.items) ? r.items : []),
      (e: unknown) => alive && setError(e instanceof Error ? e.message : 'Could not load the rooms.'),
    );
    // The profile only feeds the line above the list, so a failure is swallowed and the line is
    // left out.
    apiClient.communityProfile<CommunityProfile>().then(
      (p) => alive && setProfile(p),
      () => {},
    );
    // A change of active profile asks for the rooms again; the flag keeps a slow reply for the
    // previous profile from overwriting them.
    return () => {
      alive = false;
    };
  }, [signedIn, activeProfileId]);

  useEffect(() => {
    // Whatever was asked for between the render and now is the latest request.
    const taken = takePendingTopic();
    // Null here leaves the peeked request in place instead of wiping it.
    if (taken) setPending(taken);
    return onWindowEvent(OPEN_TOPIC_EVENT, (detail) => {
      // The event carries the request itself, so the stored copy is discarded; otherwise a later
      // mount would open the same topic again.
      takePendingTopic();
      if (detail) setPending(detail);
    });
  }, []);

  /**
   * Opens a topic by its room and id; false when either is not (or no longer) there.
   * A topic named without its room (a shared link) is looked for in each of the member's rooms.
   */
  const openByRef = useCallback(
    async (ref: TopicRef): Promise<boolean> => {
      // With conversationId 3 this leaves room 3, or nothing when the member's list lacks it, and
      // then the loop is skipped and the result is false.
      const candidates = (rooms ?? []).filter((r) => ref.conversationId === null || r.id === ref.conversationId);
      // Asks one room at a time in list order and stops at the first that holds the topic, so a
      // shared link can cost one request per room.
      for (const room of candidates) {
        try {
          const reply = await apiClient.roomTopics<{ items?: ChatTopic[] }>(room.id);
          const topic = Array.isArray(reply?.items) ? reply.items.find((t) => t.id === ref.topicId) : undefined;
          if (!topic) continue;
          setNav({ at: 'topic', room, topic });
          return true;
        } catch {
          // A failure in the named room ends the search, as there is nowhere else to look. Without
          // a named room the loop moves on, so one failing room does not hide a topic in the next.
          if (ref.conversationId !== null) return false;
        }
      }
      return false;
    },
    [rooms],
  );

  useEffect(() => {
    if (!pending || rooms === null) return;
    // Cleared before the lookup starts, so when the effect reruns it finds nothing pending and
    // does not open the same topic twice. A failed request is therefore not retried.
    setPending(null);
    void openByRef(pending).then((opened) => {
      if (!opened) setError('That conversation is no longer available.');
    });
  }, [pending, rooms, openByRef]);

  useEffect(() => {
    const q = query.trim();
    // Recorded ahead of the length check, so clearing the box also outdates a search in flight and
    // its reply cannot bring the hits back.
    latestQuery.current = q;
    if (q.length < 2) {
      // Null and not an empty array: null brings the room list back, while an empty array says
      // nothing was found. A failed search sets the empty array.
      setHits(null);
      return;
    }
    const timer = setTimeout(() => {
      apiClient.communitySearch<{ items?: SearchHit[] }>(q).then(
        (r) => latestQuery.current === q && setHits(Array.isArray(r?.items) ? r.items : []),
        () => latestQuery.current === q && setHits([]),
      );
    }, SEARCH_WAIT_MS);
    // Each keystroke cancels the timer before it, so typing "range" without a pause sends one
    // search and not four.
    return () => clearTimeout(timer);
  }, [query]);

  useBackButton(signedIn && nav.at !== 'list', () => setNav({ at: 'list' }));
  // In a topic both back handlers are enabled; this one leads to the topic's room, the one before
  // it straight to the list.
  useBackButton(signedIn && nav.at === 'topic', () => {
    // Tests the place again because the type checker does not carry the condition above into a
    // callback, and nav.room does not exist on the list variant.
    if (nav.at === 'topic') setNav({ at: 'room', room: nav.room });
  });

  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders when the member signs in or out.
  if (!signedIn) {
    return (
      <div className="card">
        <p>Rooms are where owners compare notes by car — live.</p>
        <button type="button" className="chip primary" onClick={onOpenAccount}>
          Sign in to join
        </button>
      </div>
    );
  }

  if (nav.at === 'topic') {
    // Keyed by topic id, so an event that switches topics while one is open mounts a fresh stream
    // and carries no state over from the old one.
    return (
      <TopicStream
        key={nav.topic.id}
        room={nav.room}
        topic={nav.topic}
        userId={userId}
        username={username}
        activeVehicle={activeVehicle}
        onBack={() => setNav({ at: 'room', room: nav.room })}
      />
    );
  }
  if (nav.at === 'room') {
    return <RoomTopics room={nav.room} onBack={() => setNav({ at: 'list' })} onOpenTopic={(topic) => setNav({ at: 'topic', room: nav.room, topic })} />;
  }
  return <RoomList {...{ rooms, profile, error, query, setQuery, hits, brand, setBrand }} onOpenRoom={(room) => setNav({ at: 'room', room })} onOpenHit={(hit) => void openByRef({ conversationId: hit.conversation_id, topicId: hit.topic_id })} />;
}

/**
 * Keeps no search or filter state of its own; changes go back through setQuery and setBrand. Only
 * the unread counts are fetched by a hook here.
 */
function RoomList({ rooms, profile, error, query, setQuery, hits, brand, setBrand, onOpenRoom, onOpenHit }: {
  rooms: ChatRoom[] | null;
  profile: CommunityProfile | null;
  error: string | null;
  query: string;
  setQuery: (q: string) => void;
  hits: SearchHit[] | null;
  brand: string | null;
  setBrand: (b: string | null) => void;
  onOpenRoom: (room: ChatRoom) => void;
  onOpenHit: (hit: SearchHit) => void;
}) {
  const counts = useUnreadCounts();
  // Only the first badge is shown. Without a profile badge the line reads "no scans yet".
  const badge = profile?.badges?.[0];
  // Null while the rooms load, which shows the loading line. The brand goes into the grouping, so
  // the filter is applied there and not in the markup.
  const groups = rooms ? groupRooms(rooms, brand) : null;
  // One renderer for all three sections, so rooms look and behave alike wherever groupRooms puts
  // them.
  const roomButton = (room: ChatRoom) => (
    <button key={room.id} type="button" className="list-button room-item" onClick={() => onOpenRoom(room)}>
      {room.room_kind === 'model' ? <Car size={18} aria-hidden="true" /> : <Hash size={18} aria-hidden="true" />}
      <span className="room-item-main">
        <span>{room.title}</span>
        {room.covers && <span className="dim">{room.covers}</span>}
      </span>
      <UnreadBadge count={counts.byRoom.get(room.id)} />
      <span className="dim member-count" aria-label={`${room.member_count} members`}>
        <Users size={14} aria-hidden="true" /> {room.member_count}
      </span>
    </button>
  );
  // Search hits come first, even while the rooms are still loading; then the loading line; then
  // the sections. The brand chips need at least two brands to be of use. The cars section depends
  // on anyModel and not on the filtered cars, so a brand that leaves no rooms still shows its
  // chips and the member can undo the choice.
  return (
    <div className="rooms-list">
      {profile && (
        <p className="profile-line">
          <strong>{profile.display_name}</strong> ·{' '}
          {badge ? `${badge.label} · ${badge.scans} scans${badge.since ? ` · since ${badge.since}` : ''}` : 'no scans yet'}
        </p>
      )}
      {error && <p className="error-line" role="alert">{error}</p>}
      <div className="search-row">
        <input aria-label="Search rooms" placeholder="Search what owners have said" value={query} onChange={(e) => setQuery(e.target.value)} />
        {query && (
          <button type="button" className="chip" onClick={() => setQuery('')}>
            Clear search
          </button>
        )}
      </div>
      {hits !== null ? (
        hits.length === 0 ? (
          <p className="dim">Nothing found in your rooms.</p>
        ) : (
          hits.map((hit) => (
            <button key={hit.message_id} type="button" className="list-button" onClick={() => onOpenHit(hit)}>
              <strong>{hit.topic_title}</strong>
              <span>{hit.snippet}</span>
              <span className="dim">
                {hit.room_title} · {hit.author}
              </span>
            </button>
          ))
        )
      ) : !groups ? (
        <p className="dim">Loading rooms…</p>
      ) : (
        <>
          {groups.subject.length > 0 && (
            <section>
              <h2 className="section-head">Rooms</h2>
              {groups.subject.map(roomButton)}
            </section>
          )}
          {groups.yourCar.length > 0 && (
            <section>
              <h2 className="section-head">Your car</h2>
              {groups.yourCar.map(roomButton)}
            </section>
          )}
          {groups.anyModel && (
            <section>
              <h2 className="section-head">{groups.yourCar.length > 0 ? 'Other cars' : 'Cars'}</h2>
              {groups.brands.length > 1 && (
                <div className="chip-row" role="group" aria-label="Filter by brand">
                  <button type="button" className="chip" aria-pressed={brand === null} onClick={() => setBrand(null)}>
                    All
                  </button>
                  {groups.brands.map((b) => (
                    <button key={b} type="button" className="chip" aria-pressed={brand === b} onClick={() => setBrand(b)}>
                      {b}
                    </button>
                  ))}
                </div>
              )}
              {groups.cars.length === 0 ? <p className="dim">No other rooms for this make yet.</p> : groups.cars.map(roomButton)}
            </section>
          )}
        </>
      )}
    </div>
  );
}
