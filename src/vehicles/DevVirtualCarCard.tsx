import { Suspense, lazy } from 'react';

// The development server's virtual car is offered by the development build
// only. Its card arrives on its own, so the production build carries neither
// the card nor the Wi-Fi transport it reaches the car through.
const VirtualCarCard = import.meta.env.DEV ? lazy(() => import('./VirtualCarCard').then((m) => ({ default: m.VirtualCarCard }))) : null;

export function DevVirtualCarCard({ onConnected }: { onConnected?: () => void }) {
  if (!VirtualCarCard) return null;
  return (
    <Suspense fallback={null}>
      <VirtualCarCard onConnected={onConnected} />
    </Suspense>
  );
}
