// The community half of the app. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

import { useEffect, useState } from 'react';
import { onWindowEvent } from '../api/windowEvents';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { CORVALE_SEGMENT_EVENT, type CorvaleSegment } from './communityEvents';
import { isCorvaleSegment } from './deepLinks';
import { RoomsSegment } from './RoomsSegment';
import './community.css';

const SEGMENTS = [
  { id: 'rooms', label: 'Rooms' },
  { id: 'articles', label: 'Articles' },
] as const;

export interface CommunityScreenProps {
  signedIn: boolean;
  currentUserId: number | null;
  username: string | null;
  activeProfileId: string | null;
  initialSegment?: CorvaleSegment;
  onOpenAccount: () => void;
}

export function CommunityScreen({ signedIn, currentUserId, activeProfileId, initialSegment = 'rooms', onOpenAccount }: CommunityScreenProps) {
  const [segment, setSegment] = useState<CorvaleSegment>(initialSegment);
  useEffect(
    () =>
      onWindowEvent(CORVALE_SEGMENT_EVENT, (detail) => {
        if (isCorvaleSegment(detail)) setSegment(detail);
      }),
    [],
  );
  return (
    <div className="corvale-screen">
      <SegmentedTabs tabs={SEGMENTS} value={segment} onChange={setSegment} label="Corvale" />
      {segment === 'rooms' ? (
        <RoomsSegment signedIn={signedIn} userId={currentUserId} activeProfileId={activeProfileId} onOpenAccount={onOpenAccount} />
      ) : (
        <p className="dim corvale-articles">Articles</p>
      )}
    </div>
  );
}
