// Bluetooth LE transport inside the Android shell. With the app's own ObdLink
// plugin the native service holds the link (and keeps it in the background)
// and this class forwards commands and mirrors its state; otherwise it drives
// the shell's Bluetooth LE central itself and does the ELM327 framing here.
import type { AdapterDataListener, AdapterState, AdapterStateListener, AdapterTransport, ScannedAdapter } from './adapterTypes';
import { BLUETOOTH_NOT_CONNECTED } from './adapterTypes';
import { BLE_SERVICE_UUIDS, isKnownAdapter } from './adapterRecognition';
import type { ClientEventLogger } from './clientLog';
import { CommandQueue } from './commandQueue';
import { ownsLinkEvent } from './linkOwnership';
import type { CancelTimer } from './nativeTimers';
import type { BleLinkClient, ObdLinkPlugin, ObdLinkStateEvent } from './pluginTypes';
import { PluginReplyGuard } from './pluginReplyGuard';
import { PromptChannel, lateReplyDetails } from './promptChannel';
import { safely, safelyAsync } from './safely';

export const BLE_DEFAULT_TIMEOUT_MS = 2_200;
export const OBDLINK_BLE_CONNECT_TIMEOUT_MS = 15_000;

/**
 * Used when a reconnecting event or status brings no error text of its own.
 */
export const RECONNECTING_TEXT = 'Reconnecting to adapter...';
export const NATIVE_DROP_TEXT = 'The OBD adapter disconnected.';
export const BLUETOOTH_OFF_TEXT = 'Bluetooth is switched off. Turn it on and try again.';
export const LOCATION_OFF_TEXT =
  'Location services are switched off. Android needs them on to scan for Bluetooth devices — the adapter will not appear until you enable location.';
const NO_ANSWER_TEXT =
  "The adapter didn't answer. Turn your phone's Bluetooth off and on, make sure no other phone is connected to the adapter, and try again. If it still fails, unplug the adapter for 10 seconds.";
const COULD_NOT_CONNECT_TEXT = 'Could not connect to the adapter.';
const NO_UART_TEXT =
  'This adapter exposes no readable/writable characteristic pair, so it cannot be used as an ELM327 interface.';

/** ELM327 set-up after every connect: echo, line feeds and spaces off, headers on, CAN 11-bit 500 kbit/s. */
export const NATIVE_BLE_SETUP: ReadonlyArray<readonly [string, number]> = [
  ['ATE0', 400],
  ['ATL0', 300],
  ['ATS0', 300],
  ['ATH1', 300],
  ['ATSP6', 500],
];

/**
 * The pattern is tested first and ignores case, so "GATT error 133" becomes the general advice.
 * Other text, such as "Device busy", is returned unchanged, and an empty message falls back to the
 * last text.
 */
export function bluetoothErrorText(message: string): string {
  if (/timeout|timed out|133|gatt/i.test(message)) return NO_ANSWER_TEXT;
  return message || COULD_NOT_CONNECT_TEXT;
}

export interface NativeBleDeps {
  /**
   * A function and not a client, so it is called at each use and nothing is fetched during
   * construction on the direct route.
   */
  bleClient: () => BleLinkClient;
  obdLink: () => ObdLinkPlugin;
  /**
   * Asked once, in the constructor; a later change does not move an existing adapter to the other
   * route.
   */
  obdLinkAvailable: () => boolean;
  /** Tick-aware timer, so time-outs end while the web view is throttled. */
  schedule: (ms: number, callback: () => void) => CancelTimer;
  log: ClientEventLogger;
  now: () => number;
}

interface ChosenDevice {
  deviceId: string;
  name?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Thrown null or undefined becomes an empty string, which bluetoothErrorText then turns into its
 * fallback text.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error ?? '');
}

export class NativeBleAdapter implements AdapterTransport {
  /**
   * Outlives a dropped link, so the name can still be shown; only disconnect clears it.
   */
  private device: ChosenDevice | null = null;
  /**
   * This and the two characteristic ids are set together by discovery and cleared together by
   * forgetCharacteristics. They belong to the direct route and stay null when the plugin holds the
   * link.
   */
  private serviceUuid: string | null = null;
  private writeChar: string | null = null;
  private notifyChar: string | null = null;
  private writeWithoutResponse = false;
  private connected = false;
  /**
   * Also the lock against a second connect. It is set while the plugin reports reconnecting too,
   * so connect returns false during that time.
   */
  private connecting = false;
  private onStateChange: AdapterStateListener | null = null;
  private onDataReceived: AdapterDataListener | null = null;
  private readonly viaObdLink: boolean;
  private readonly channel: PromptChannel;
  // ObdLink does its own framing; this only keeps one plugin call in flight.
  private readonly pluginQueue = new CommandQueue();
  /**
   * Stands between the queue and obdLinkQuery and has to be reset when the link changes, since
   * what it tracks belongs to the old link.
   */
  private readonly pluginGuard: PluginReplyGuard;

  constructor(private readonly deps: NativeBleDeps) {
    this.channel = new PromptChannel({
      write: (text) => this.writeText(text),
      schedule: deps.schedule,
      lineEnd: '\r',
      onLateReply: (command, reply) => deps.log('adapter-late-reply', lateReplyDetails('ble', command, reply)),
    });
    this.pluginGuard = new PluginReplyGuard({
      ask: (command, timeoutMs) => this.obdLinkQuery(command, timeoutMs),
      now: deps.now,
      schedule: deps.schedule,
      onLateReply: (command, reply) => deps.log('adapter-late-reply', lateReplyDetails('ble', command, reply)),
    });
    this.viaObdLink = safely(() => deps.obdLinkAvailable(), false);
    // Comes last because the link events it subscribes to use pluginGuard.
    if (this.viaObdLink) this.attachToObdLink();
  }

  /**
   * Holds one pair of listeners: a second call replaces the first, and states announced earlier
   * are not repeated.
   */
  subscribe(onState: AdapterStateListener, onData: AdapterDataListener): void {
    this.onStateChange = onState;
    this.onDataReceived = onData;
  }

  /**
   * The plugin's word is enough on its route. On the direct route the characteristics must be
   * known as well, or there would be nothing to write to.
   */
  isConnected(): boolean {
    if (this.viaObdLink) return this.connected;
    return this.connected && this.device !== null && this.writeChar !== null && this.notifyChar !== null;
  }

  deviceName(): string | undefined {
    return this.device?.name || undefined;
  }

  deviceId(): string | undefined {
    return this.device?.deviceId;
  }

  /**
   * Resolves to false on failure instead of rejecting; the reason reaches the user through
   * announce and the log. The busy flag is set before the first await, so two calls in a row
   * cannot both proceed.
   */
  async connect(deviceId?: string, name?: string): Promise<boolean> {
    if (this.connecting) return false;
    this.connecting = true;
    this.announce(null);
    const started = this.deps.now();
    // Tracks the stage in progress so that the catch block can log where the attempt failed.
    let step = 'initialize';
    try {
      const ble = this.deps.bleClient();
      await ble.initialize({ androidNeverForLocation: true });
      if (deviceId) {
        step = 'connect';
        this.device = name ? { deviceId, name } : { deviceId };
      } else {
        step = 'pick';
        const picked = await ble.requestDevice({ optionalServices: [...BLE_SERVICE_UUIDS] });
        this.device = picked.name ? { deviceId: picked.deviceId, name: picked.name } : { deviceId: picked.deviceId };
      }
      const device = this.device;
      step = 'connect';
      if (this.viaObdLink) {
        const result = await this.deps.obdLink().connectBle({
          address: device.deviceId,
          name: device.name ?? name,
          timeoutMs: OBDLINK_BLE_CONNECT_TIMEOUT_MS,
        });
        // Only an explicit true counts, so a missing result is a failed connect. The throw below
        // sends it through the same logging and announcement as other failures.
        this.connected = result?.connected === true;
        this.connecting = false;
        if (!this.connected) throw new Error(COULD_NOT_CONNECT_TEXT);
      } else {
        await ble.connect(device.deviceId, (droppedId) => this.handleDrop(droppedId));
        step = 'discover';
        await this.discoverCharacteristics();
        // Must be set before the set-up loop, because query refuses commands while isConnected is
        // false.
        this.connected = true;
        this.connecting = false;
      }
      this.deps.log('ble-connected', { ms: this.deps.now() - started, adapter: device.name ?? null });
      // Subscribers hear of the link before set-up has run; the returned promise resolves only
      // after the last set-up command has ended.
      this.announce(null);
      for (const [command, timeoutMs] of NATIVE_BLE_SETUP) {
        // A drop during set-up has already been announced; the replies do not matter.
        await this.query(command, timeoutMs).catch(() => '');
      }
      return true;
    } catch (error) {
      this.connected = false;
      this.connecting = false;
      const message = messageOf(error);
      // A dismissed chooser or a refused permission is the user's own choice, so it is logged with
      // this flag but announced without an error.
      const cancelled = /cancel|denied|abort/i.test(message);
      this.deps.log('ble-connect-failed', {
        step,
        cancelled,
        ms: this.deps.now() - started,
        adapter: this.device?.name ?? name ?? null,
        error: message.slice(0, 200),
      });
      this.announce(cancelled ? null : bluetoothErrorText(message));
      return false;
    }
  }

  /**
   * Checks Bluetooth and then location before scanning, and rejects with a text fit to show. The
   * caller owns the returned function and has to call it to end the scan, which also writes the
   * summary log entry.
   */
  async scan(onDevice: (device: ScannedAdapter) => void): Promise<() => Promise<void>> {
    const ble = this.deps.bleClient();
    await ble.initialize({ androidNeverForLocation: true });
    // If the question itself fails, the answer is taken as on, so a platform that does not support
    // it can still scan.
    const enabled = await ble.isEnabled().catch(() => true);
    if (!enabled) {
      this.deps.log('ble-connect-failed', { step: 'scan', error: 'bluetooth off' });
      throw new Error(BLUETOOTH_OFF_TEXT);
    }
    const locationOn = await ble.isLocationEnabled().catch(() => true);
    if (!locationOn) throw new Error(LOCATION_OFF_TEXT);

    const started = this.deps.now();
    const recognisedNames = new Set<string>();
    const otherDevices = new Set<string>();
    // Duplicates are allowed so that a device's later advertisements, with a fresh signal
    // strength, reach the callback too.
    await ble.requestLEScan({ allowDuplicates: true }, (result) => {
      const adapter: ScannedAdapter = { deviceId: result.device.deviceId, uuids: result.uuids ?? result.device.uuids ?? [] };
      const advertisedName = result.device.name || result.localName;
      if (advertisedName) adapter.name = advertisedName;
      if (typeof result.rssi === 'number') adapter.rssi = result.rssi;
      // Recognised adapters are collected by name, so two called OBDII make one entry, while the
      // others are counted by device id.
      if (isKnownAdapter(adapter)) recognisedNames.add((adapter.name || 'unnamed adapter').slice(0, 40));
      else otherDevices.add(adapter.deviceId);
      onDevice(adapter);
    });

    let stopped = false;
    return async () => {
      if (stopped) return;
      // Set before the await below, so overlapping stop calls still log and stop only once.
      stopped = true;
      this.deps.log('ble-scan', {
        ms: this.deps.now() - started,
        adapters: [...recognisedNames].slice(0, 10),
        other_devices: otherDevices.size,
      });
      await ble.stopLEScan().catch(() => {});
    };
  }

  /**
   * Rejects at once without a link. On the plugin route the queue wraps the guard, so the next
   * command starts only after the guard has finished with this one.
   */
  query(command: string, timeoutMs: number = BLE_DEFAULT_TIMEOUT_MS): Promise<string> {
    if (!this.isConnected()) return Promise.reject(new Error(BLUETOOTH_NOT_CONNECTED));
    if (this.viaObdLink) return this.pluginQueue.run(() => this.pluginGuard.query(command, timeoutMs));
    return this.channel.query(command, timeoutMs);
  }

  sendCommand(command: string, timeoutMs: number = BLE_DEFAULT_TIMEOUT_MS): Promise<string> {
    return this.query(command, timeoutMs);
  }

  async disconnect(): Promise<void> {
    if (this.viaObdLink) {
      // A failure to disconnect is ignored, so the local state is cleared either way.
      await this.deps.obdLink().disconnect().catch(() => {});
      this.pluginGuard.reset();
      this.connected = false;
      this.device = null;
      this.announce(null);
      return;
    }
    const device = this.device;
    if (device) await this.deps.bleClient().disconnect(device.deviceId).catch(() => {});
    this.connected = false;
    this.device = null;
    // Leaves writeText nothing to send to until the next discovery.
    this.forgetCharacteristics();
    this.announce(null);
  }

  /**
   * Answers a failed call with empty text instead of throwing. A failure that says the link is
   * gone also marks the adapter disconnected, so the next query is refused before it reaches the
   * plugin.
   */
  private async obdLinkQuery(command: string, timeoutMs: number): Promise<string> {
    try {
      const result = await this.deps.obdLink().query({ command, timeoutMs });
      const reply = result?.response ?? '';
      if (reply) this.onDataReceived?.(reply);
      return reply;
    } catch (error) {
      if (/not connected/i.test(messageOf(error))) {
        this.connected = false;
        this.announce(BLUETOOTH_NOT_CONNECTED);
      }
      return '';
    }
  }

  /**
   * Takes the first service that has both a notifying and a writable characteristic; one with only
   * half of the pair is passed over, and if none fits the connect fails.
   */
  private async discoverCharacteristics(): Promise<void> {
    const device = this.device;
    if (!device) throw new Error('No device selected.');
    const ble = this.deps.bleClient();
    const services = await ble.getServices(device.deviceId);
    for (const service of services) {
      const notify = service.characteristics.find((c) => c.properties.notify || c.properties.indicate);
      const write = service.characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (!notify || !write) continue;
      this.serviceUuid = service.uuid;
      this.writeChar = write.uuid;
      this.notifyChar = notify.uuid;
      // When a characteristic supports both ways of writing, the one without a response is used.
      this.writeWithoutResponse = write.properties.writeWithoutResponse === true;
      // Clears the channel before notifications start, so nothing left from an earlier link can
      // mix with the first replies of this one.
      this.channel.abort();
      await ble.startNotifications(device.deviceId, service.uuid, notify.uuid, (value) => this.handleNotification(value));
      return;
    }
    throw new Error(NO_UART_TEXT);
  }

  /**
   * The subscriber sees each raw piece as it comes; the channel joins the pieces into replies.
   * ELM327 text is ASCII, so a piece can be decoded on its own wherever it was split.
   */
  private handleNotification(value: DataView): void {
    const text = decoder.decode(value);
    this.onDataReceived?.(text);
    this.channel.feed(text);
  }

  private handleDrop(droppedId: string): void {
    // Ignores a drop reported for another device; an empty id is taken to mean this one.
    if (this.device && droppedId && droppedId !== this.device.deviceId) return;
    this.connected = false;
    // The channel is not aborted here, so a query in progress ends at its time-out with whatever
    // had arrived.
    this.forgetCharacteristics();
    this.announce(NATIVE_DROP_TEXT);
  }

  private writeText(text: string): Promise<void> {
    const device = this.device;
    const service = this.serviceUuid;
    const characteristic = this.writeChar;
    if (!device || !service || !characteristic) return Promise.reject(new Error(BLUETOOTH_NOT_CONNECTED));
    const bytes = encoder.encode(text);
    // Passing offset and length limits the view to the encoded bytes, even if the array is a
    // window onto a larger buffer.
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ble = this.deps.bleClient();
    return this.writeWithoutResponse
      ? ble.writeWithoutResponse(device.deviceId, service, characteristic, value)
      : ble.write(device.deviceId, service, characteristic, value);
  }

  private forgetCharacteristics(): void {
    this.serviceUuid = null;
    this.writeChar = null;
    this.notifyChar = null;
  }

  /**
   * Sends the current flags as one snapshot, so callers must update the fields first. An empty
   * device name is reported as null.
   */
  private announce(error: string | null): void {
    const state: AdapterState = {
      isConnected: this.connected,
      isConnecting: this.connecting,
      deviceName: this.device?.name || null,
      error,
    };
    this.onStateChange?.(state);
  }

  /**
   * Nothing here is awaited, since a constructor cannot wait. The status request picks up a link
   * that was already open before the listeners existed.
   */
  private attachToObdLink(): void {
    const obdLink = this.deps.obdLink();
    void safelyAsync(() => obdLink.addListener('state', (event) => this.handleLinkState(event)));
    void safelyAsync(() => obdLink.addListener('data', (event) => this.onDataReceived?.(event?.text ?? '')));
    void safelyAsync(async () => {
      const status = await obdLink.status();
      if (!status || status.kind === 'wifi') return;
      const state = String(status.state ?? '').toLowerCase();
      if (state === 'connected') {
        this.connected = true;
        this.connecting = false;
        // The status carries a label but no separate address, so the label serves as both id and
        // name.
        if (status.label) this.device = { deviceId: status.label, name: status.label };
        this.announce(null);
      } else if (state === 'reconnecting') {
        this.connected = false;
        this.connecting = true;
        if (status.label) this.device = { deviceId: status.label, name: status.label };
        this.announce(RECONNECTING_TEXT);
      }
    });
  }

  /**
   * Turns the plugin's events into this adapter's flags. An event that is not its own means
   * another link took over: a held link is then dropped without an error, and otherwise the event
   * is ignored.
   */
  private handleLinkState(event: ObdLinkStateEvent): void {
    const holding = this.connected || this.connecting;
    if (!ownsLinkEvent(event?.kind, 'ble', holding)) {
      if (holding) {
        this.connected = false;
        this.connecting = false;
        this.announce(null);
      }
      return;
    }
    // A device chosen through connect is kept, so its real address is not overwritten by a label.
    if (event.label && !this.device) this.device = { deviceId: event.label, name: event.label };
    // A new or lost link owes nothing of the old one.
    if (String(event.state ?? '').toLowerCase() !== 'connected' || !this.connected) this.pluginGuard.reset();
    switch (String(event.state ?? '').toLowerCase()) {
      case 'connected':
        this.connected = true;
        this.connecting = false;
        this.announce(null);
        break;
      case 'reconnecting':
        this.connected = false;
        this.connecting = true;
        this.announce(event.error || RECONNECTING_TEXT);
        break;
      case 'connecting':
        this.connected = false;
        this.connecting = true;
        this.announce(null);
        break;
      // Idle, and any state not named above, counts as a lost link.
      default:
        this.connected = false;
        this.connecting = false;
        this.announce(event.error || NATIVE_DROP_TEXT);
    }
  }
}


