// The community half of the app. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

import { useEffect, useState } from 'react';
import { onWindowEvent } from '../api/windowEvents';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TabPanel } from '../ui/TabPanel';
import { tabIdsOf } from '../ui/tabListKeys';
import { CORVALE_SEGMENT_EVENT, type CorvaleSegment } from './communityEvents';
import type { VehicleProfile } from '../vehicles/types';
import { ArticlesSegment } from './ArticlesSegment';
import { isCorvaleSegment } from './deepLinks';
import { RoomsSegment } from './RoomsSegment';
import './community.css';

/**
 * Keeps one segment value and mounts only the matching half, so state held inside a segment is
 * lost on switching away. The tab bar and a window event both set that same value, which lets code
 * elsewhere move the member without a callback. The member and vehicle props pass through
 * unchanged.
 */
const SEGMENTS = [
  { id: 'rooms', label: 'Rooms' },
  { id: 'articles', label: 'Articles' },
] as const;

export interface CommunityScreenProps {
  signedIn: boolean;
  currentUserId: number | null;
  username: string | null;
  activeProfileId: string | null;
  /** The vehicle the member's cards come from; null when none is chosen. */
  activeVehicle?: VehicleProfile | null;
  /**
   * Read once, as the starting state. Changing it after mount does not move the member; the window
   * event does that.
   */
  initialSegment?: CorvaleSegment;
  onOpenAccount: () => void;
}

export function CommunityScreen({ signedIn, currentUserId, username, activeProfileId, activeVehicle = null, initialSegment = 'rooms', onOpenAccount }: CommunityScreenProps) {
  const [segment, setSegment] = useState<CorvaleSegment>(initialSegment);
  // Subscribes once. The function onWindowEvent returns becomes the effect's cleanup, and the
  // state setter is stable, so the empty dependency list leaves nothing stale.
  useEffect(
    () =>
      onWindowEvent(CORVALE_SEGMENT_EVENT, (detail) => {
        // The detail arrives from outside the component, so a value that is not a known segment is
        // ignored and the current one stays.
        if (isCorvaleSegment(detail)) setSegment(detail);
      }),
    [],
  );
  return (
    <div className="corvale-screen">
      <SegmentedTabs list="corvale" tabs={SEGMENTS} value={segment} onChange={setSegment} label="Corvale" className="corvale-segmented" />
      <TabPanel ids={tabIdsOf('corvale', segment)}>
        {segment === 'rooms' ? (
          <RoomsSegment
            signedIn={signedIn}
            userId={currentUserId}
            username={username}
            activeProfileId={activeProfileId}
            activeVehicle={activeVehicle}
            onOpenAccount={onOpenAccount}
          />
        ) : (
          <ArticlesSegment signedIn={signedIn} currentUserId={currentUserId} username={username} activeVehicle={activeVehicle} onOpenAccount={onOpenAccount} />
        )}
      </TabPanel>
    </div>
  );
}
