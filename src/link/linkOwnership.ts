// ObdLink holds one link, Bluetooth or Wi-Fi, and both native transports hear
// its events. This decides whether an event is meant for the one asking.

/**
 * An event naming a kind belongs to the transport of that kind; one without a
 * kind belongs to whichever transport holds the link now.
 */
export function ownsLinkEvent(kind: string | null | undefined, wanted: 'ble' | 'wifi', holding: boolean): boolean {
  if (kind) return kind === wanted;
  return holding;
}
