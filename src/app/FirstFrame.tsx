import { useLayoutEffect } from 'react';
import { getAuthToken, getStoredUser } from '../api/identity';
import type { User } from '../api/types';
import { framePainted } from '../ui/afterFirstPaint';
import { getActiveVehicle, hasActiveVehicle } from '../vehicles/activeVehicle';
import { AppHeader } from './AppHeader';
import { headerInitial, headerVehicleLabel } from './headerLabels';

/** The member the session starts with, read as the app's session state reads it (a token it cannot use drops the user too). */
function startingUser(): User | null {
  try {
    getAuthToken();
    return getStoredUser();
  } catch {
    return null;
  }
}

/**
 * The app's header, drawn from the page's own small entry while the app's code
 * is still arriving and compiling: the first paint waits for no more than this.
 * The app draws the same header over it once it is in, with the tab's content
 * (the frame counts as the app's first paint, so the app need not paint a
 * header of its own before its content). A tap in between has nothing to open
 * yet and does nothing.
 */
export function FirstFrame() {
  // Started in the commit that puts the frame on the page, so the frame it waits
  // for is this one: from a passive effect, which may run after this frame's
  // paint, it would wait a frame more.
  useLayoutEffect(() => void framePainted(), []);
  return (
    <div className="app">
      <div className="sticky-top">
        <AppHeader
          userInitial={headerInitial(startingUser())}
          vehicleLabel={headerVehicleLabel(hasActiveVehicle(), getActiveVehicle())}
          isStreaming={false}
          onAvatarClick={() => {}}
          onVehicleClick={() => {}}
        />
      </div>
    </div>
  );
}
