// What the app root does for the community: the reply state, opening the
// Corvale mode on request, a deep link held from the page's address until it
// may open, and push registration for the signed-in member.

import { useEffect, useRef, useState } from 'react';
import type { ConsentStatus } from '../api/types';
import { onWindowEvent, raiseWindowEvent } from '../api/windowEvents';
import type { AppMode } from '../community/appMode';
import { CORVALE_SEGMENT_EVENT, OPEN_CORVALE_EVENT, type CorvaleSegment } from '../community/communityEvents';
import { forgetCommunityPush, registerCommunityPush } from '../community/communityPush';
import { isCorvaleSegment, openArticle, openTopic, parseDeepLink, stripDeepLinkParams, type DeepLink } from '../community/deepLinks';
import { useRoomReplies } from '../community/useRoomReplies';

export function useCommunityRoot({ signedIn, userId, consentStatus, changeMode }: {
  signedIn: boolean;
  userId: number | null;
  consentStatus: ConsentStatus | null;
  changeMode: (mode: AppMode) => void;
}) {
  const replies = useRoomReplies(signedIn);
  const [segment, setSegment] = useState<CorvaleSegment>('rooms');
  const link = useRef<DeepLink | null>(null);
  const parsed = useRef(false);
  if (!parsed.current) {
    parsed.current = true;
    link.current = parseDeepLink(window.location.search, window.location.pathname);
  }

  const changeModeRef = useRef(changeMode);
  changeModeRef.current = changeMode;
  useEffect(
    () =>
      onWindowEvent(OPEN_CORVALE_EVENT, (detail) => {
        const next = isCorvaleSegment(detail) ? detail : 'rooms';
        setSegment(next);
        changeModeRef.current('corvale');
        raiseWindowEvent(CORVALE_SEGMENT_EVENT, next);
      }),
    [],
  );

  // The keys leave the address bar at once, so a reload or a shared address no longer carries them.
  useEffect(() => {
    if (!link.current) return;
    window.history.replaceState(window.history.state, '', stripDeepLinkParams(window.location.href));
  }, []);

  // An article's link opens for a visitor too, read-only: public and unlisted articles are for anyone
  // with the link, and the server answers their read without an account. A topic waits for a sign-in.
  const [publicArticle, setPublicArticle] = useState<string | null>(null);
  useEffect(() => {
    const held = link.current;
    if (!held || signedIn || held.kind !== 'article') return;
    // Still held: an article for members opens in full once the visitor signs in.
    setPublicArticle(held.slug);
    openArticle(held.slug);
  }, [signedIn]);
  useEffect(() => {
    if (signedIn) setPublicArticle(null);
  }, [signedIn]);

  // Opens only once this sign-in's consent status is in and asks for nothing:
  // while it loads, a member who must accept new terms is not yet known as one.
  const clear = consentStatus !== null && !consentStatus.needs_acceptance && !consentStatus.deletion;
  useEffect(() => {
    const held = link.current;
    if (!held || !signedIn || !clear) return;
    link.current = null;
    if (held.kind === 'article') openArticle(held.slug);
    else openTopic({ conversationId: held.conversationId, topicId: held.topicId });
  }, [signedIn, clear]);

  useEffect(() => {
    if (userId !== null) registerCommunityPush();
    else forgetCommunityPush();
  }, [userId]);

  return {
    replies,
    segment,
    /** Set while a visitor reads the articles a link opened; null otherwise. */
    readingSignedOut: !signedIn && publicArticle !== null,
    /** Leaves the visitor's reading, for the sign-in. */
    closePublicReading: () => setPublicArticle(null),
  };
}
