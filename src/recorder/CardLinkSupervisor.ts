/**
 * Connecting, binding and supervising the link to the card: connecting a scanned card and binding it
 * to the account, refusing a card of another account, automatic reconnection of the bound card in a 20-second
 * window, the card's link reports, restoring a live link after a restart, the reference-counted 3-second link
 * check, the app's visibility, remote and own disconnects, and the phone's Bluetooth.
 */
import { openAppSettings } from '../platform/permissions';
import type { CardAccountBinding } from './CardAccountBinding';
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { CardFileList } from './CardFileList';
import type { LinkPort } from './cardPartPorts';
import type { CardRecordingSession } from './CardRecordingSession';
import type { CardScanner } from './CardScanner';
import type { CardServiceCore } from './CardServiceCore';
import { connectStateOf, logDorvo, normalizeSn, sameAddress, trimmed, userTextOf, type DorvoScannedDevice } from './cardServiceShared';
import { DorvoPlugin, textOf, type JsonObject } from './DorvoPlugin';
import { OneShot, sleep, waitAtMost } from './oneShot';

const CONNECT_WAIT_MS = 15_000;
/**
 * A link that comes up is noticed at most about 200 ms late. A full wait of 15 s makes roughly 75
 * polls.
 */
const CONNECT_POLL_MS = 200;
const BIND_SN_WAIT_MS = 8000;
const RESTORE_SN_WAIT_MS = 5000;
const RECONNECT_WINDOW_MS = 20_000;
const MONITOR_MS = 3000;

/**
 * Names just the members the supervisor touches, so a plain object with these members can take the
 * account's place in a test.
 */
type LinkAccount = Pick<
  CardAccountBinding,
  | 'accountGeneration'
  | 'accountScope'
  | 'serverBindingsKnown'
  | 'boundDeviceName'
  | 'boundDeviceAddress'
  | 'hasBoundDevice'
  | 'hasServerBoundDevice'
  | 'accountMayHaveCard'
  | 'isSnBoundToMe'
  | 'snMayBeMine'
  | 'serverViewOf'
  | 'snForAddress'
  | 'saveAddressSn'
  | 'saveBoundDevice'
  | 'clearBoundDevice'
  | 'loadBoundDevice'
  | 'syncAccountScope'
  | 'syncProductTypeFromAddress'
  | 'refreshServerBindingState'
  | 'restoreBoundDeviceFromServerMapping'
  | 'reconcileLocalBoundWithServer'
>;

/**
 * The neighbours are handed over as functions and looked up at each use, so the parts can refer to
 * one another whatever order they are built in.
 */
export interface CardLinkSupervisorDeps {
  notify(): void;
  core(): Pick<CardServiceCore, 'ensureInitialized' | 'isInitialized' | 'endpoints' | 'syncGlobalState' | 'mirrorDisconnected'>;
  account(): LinkAccount;
  scanner(): Pick<CardScanner, 'isSearching' | 'stopScanPruning' | 'clearHits' | 'findByAddress'>;
  device(): Pick<CardDeviceInfo, 'deviceName' | 'deviceAddress' | 'deviceSn' | 'clear' | 'requestFromCard'>;
  session(): Pick<
    CardRecordingSession,
    | 'hardwareRecordingGeneration'
    | 'isHardwareRecordingActive'
    | 'abandonRecordStateQuery'
    | 'onLinkLost'
    | 'resetRecordingSessionIfDeviceChanged'
    | 'syncHardwareRecordingFromDevice'
  >;
  fileList(): Pick<CardFileList, 'scheduleInitialDeviceFileListRefresh' | 'cancelInitialDeviceFileListRefresh' | 'endForLinkLoss' | 'dropFiles'>;
  /** The link is gone: a running download, a stop being sent and a deletion waiting for its answer end. */
  failPendingTransferOps(): void;
}

/**
 * Holds the link's state for the other parts. The plugin reports link changes through
 * onLinkReport, and connect, restore and the periodic check meet in the same flags. isConnecting
 * covers both a connect in progress and an open reconnection window; scanner.isSearching together
 * with it tells the window apart.
 */
export class CardLinkSupervisor implements LinkPort {
  isConnected = false;
  isConnecting = false;
  /** Automatic reconnection is off (the service's own disconnects, the user's unbind or disconnect). */
  suppressAutoReconnect = false;
  /**
   * Set for the whole of bindAndConnect. Meanwhile a link to a card that the account does not own
   * yet is accepted and saved, and the ownership check by serial number stands aside.
   */
  private _isBinding = false;
  /** Bumped by each disconnect, account change and automatic reconnection; an old reconnection window ends without effect. */
  private _reconnectGeneration = 0;
  /**
   * One automatic connect per window: later hits of the same card are ignored until a down report
   * or a new window resets this.
   */
  private _autoConnectTriggered = false;
  /**
   * Like isConnecting, it keeps a down report from being handled as a lost link while a restore or
   * a reconnection is under way.
   */
  private _isReconnecting = false;
  private _connectionMonitorTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The number of starts not yet matched by a stop; the timer runs while it is above zero.
   */
  private _connectionMonitorRefs = 0;
  /**
   * One waiter at a time. A second waitForSn replaces it, and the card's answer then goes to the
   * newer one.
   */
  private _snWaiter: OneShot<string | null> | null = null;

  constructor(private readonly _deps: CardLinkSupervisorDeps) {}

  private get _core(): ReturnType<CardLinkSupervisorDeps['core']> {
    return this._deps.core();
  }

  private get _account(): LinkAccount {
    return this._deps.account();
  }

  private get _scanner(): ReturnType<CardLinkSupervisorDeps['scanner']> {
    return this._deps.scanner();
  }

  private get _device(): ReturnType<CardLinkSupervisorDeps['device']> {
    return this._deps.device();
  }

  private get _session(): ReturnType<CardLinkSupervisorDeps['session']> {
    return this._deps.session();
  }

  private get _fileList(): ReturnType<CardLinkSupervisorDeps['fileList']> {
    return this._deps.fileList();
  }

  /**
   * Resolves true when the link is up within the wait and the account is still the same. The
   * plugin's connect call merely starts the attempt; success arrives through onLinkReport, which
   * sets the flag being polled.
   */
  async connect(device: DorvoScannedDevice): Promise<boolean> {
    if (!(await this._core.ensureInitialized())) return false;
    // Taken before the waits below, so that a change of account in between can be recognized
    // afterwards.
    const generation = this._account.accountGeneration;
    // Another card's live link would pass for this one's (its flag, its serial number): it goes first.
    if (this.isConnected && !sameAddress(this._device.deviceAddress, device.address)) await this.disconnect();
    this.isConnecting = true;
    this._deps.notify();
    try {
      // During a bind this replaces the saved card, which is why bindAndConnect remembers the
      // earlier one. For the card already bound it refreshes the name. Connecting to another
      // address leaves the saved card alone.
      if (this._isBinding || sameAddress(device.address, this._account.boundDeviceAddress)) await this._account.saveBoundDevice(device.name, device.address);
      // Prefers the scanner's own entry for this address; the list may have been cleared, and then
      // the device passed in is used.
      const hit = this._scanner.findByAddress(device.address) ?? device;
      await DorvoPlugin.connectDevice(hit.name, hit.address);
      const up = await this._waitForConnection();
      // The link may have come up for an account that is no longer there. It is closed even though
      // the attempt itself succeeded.
      if (generation !== this._account.accountGeneration) {
        await this.disconnect();
        return false;
      }
      return up;
    } catch {
      // A rejected plugin call brings no link report, so the connecting state has to end here.
      this.isConnecting = false;
      this._deps.notify();
      return false;
    }
  }

  private async _waitForConnection(): Promise<boolean> {
    const until = Date.now() + CONNECT_WAIT_MS;
    while (Date.now() < until) {
      if (this.isConnected) return true;
      await sleep(CONNECT_POLL_MS);
    }
    // The link can come up during the last sleep, after which the loop's time condition already
    // fails.
    if (this.isConnected) return true;
    this.isConnecting = false;
    this._deps.notify();
    return false;
  }

  /** A scanned card the account already owns. */
  private _isScannedBoundToMe(device: DorvoScannedDevice): boolean {
    // Ownership is shown in two ways. A serial number known for the address is checked against the
    // server's view and the account's set. Failing that, the address must equal the saved card's,
    // and the server must list at least one card for the account.
    const sn = trimmed(this._account.snForAddress(device.address));
    if (sn !== '') {
      if (this._account.serverViewOf(normalizeSn(sn))?.boundToMe === true || this._account.isSnBoundToMe(sn)) return true;
    }
    return this._account.hasServerBoundDevice() && trimmed(this._account.boundDeviceAddress) !== '' && sameAddress(device.address, this._account.boundDeviceAddress);
  }

  /**
   * Resolves to null on success and otherwise to the text for the user.
   */
  async connectBoundDevice(device: DorvoScannedDevice): Promise<string | null> {
    if (!this._isScannedBoundToMe(device)) return '请先绑定录音卡后再连接';
    // Connecting by hand lifts the block that disconnectBle leaves behind, so a later loss
    // reconnects automatically again.
    this.suppressAutoReconnect = false;
    // Set before connect does so itself, so that the store already shows the connecting state
    // during the initialization and a possible disconnect of another card.
    this.isConnecting = true;
    await this._core.syncGlobalState();
    this._deps.notify();
    if (await this.connect(device)) return null;
    // connect can return false before it touches this flag, when initialization fails; the flag
    // set above would then stay on.
    this.isConnecting = false;
    await this._core.syncGlobalState();
    this._deps.notify();
    return '连接失败，请靠近设备后重试';
  }

  /**
   * The order matters: link, serial number, server, saved card. The server binds by serial number,
   * and that can be read over a live link alone. Resolves to null on success and otherwise to the
   * text for the user, with the earlier card back in place.
   */
  async bindAndConnect(device: DorvoScannedDevice): Promise<string | null> {
    this.suppressAutoReconnect = false;
    this._isBinding = true;
    // A bind that fails gives the account back the card it had before.
    const previous = this._account.hasBoundDevice() ? { name: this._account.boundDeviceName!, address: this._account.boundDeviceAddress! } : null;
    // Needed on each failing path, because connect has already saved the new card. Where a link
    // had come up it runs after the disconnect, so a report of that link cannot save the new card
    // over it again.
    const restorePrevious = async () => {
      if (previous) await this._account.saveBoundDevice(previous.name, previous.address);
      else await this._account.clearBoundDevice();
    };
    try {
      if (!(await this.connect(device))) {
        await restorePrevious();
        return '连接失败，请靠近设备后重试';
      }
      const sn = trimmed(await this.waitForSn(BIND_SN_WAIT_MS));
      if (sn === '') {
        await this.disconnect();
        await restorePrevious();
        return '无法读取设备编号，请重试';
      }
      // Stored before the server is asked. A refused bind leaves this pairing in place, as it
      // describes the card and not who owns it.
      await this._account.saveAddressSn(device.address, sn);
      try {
        await (await this._core.endpoints()).bindDevice(device.name.trim() === '' ? '' : device.name, sn);
      } catch (e) {
        await this.disconnect();
        await restorePrevious();
        // The refusal may mean that what is known of the bindings is out of date, so they are read
        // again.
        await this._account.refreshServerBindingState();
        return userTextOf(e);
      }
      await this._account.saveBoundDevice(device.name, device.address);
      await this._account.refreshServerBindingState();
      return null;
    } finally {
      // Runs on every way out, including an exception. If it stayed set, links to cards of others
      // would go on being accepted.
      this._isBinding = false;
      this._deps.notify();
    }
  }

  /**
   * A number already known is returned at once without asking the card. Otherwise the request goes
   * out and the answer comes back through answerSn; a blank result is left for the caller to
   * judge.
   */
  async waitForSn(timeoutMs: number): Promise<string | null> {
    if (trimmed(this._device.deviceSn) !== '') return this._device.deviceSn;
    const waiter = new OneShot<string | null>();
    this._snWaiter = waiter;
    try {
      // The waiter is in place before this call, so even an immediate answer is caught. A failed
      // request is ignored here, and the wait then runs to its limit.
      void DorvoPlugin.getSn().catch(() => {});
      return await waitAtMost(waiter, timeoutMs, () => this._device.deviceSn);
    } finally {
      // A later call may have put its own waiter here, and that one must stay.
      if (this._snWaiter === waiter) this._snWaiter = null;
    }
  }

  // ---- automatic reconnection -----------------------------------------------------------------------------------------

  autoReconnectBoundDevice(): void {
    // Returns at once when a link is up, when reconnection is switched off, or when the account
    // has no card to look for.
    if (this.suppressAutoReconnect || !this._account.accountMayHaveCard() || !this._account.hasBoundDevice() || this.isConnected) return;
    // Both flags together mean that a window is open already; starting again would reset its hits
    // and extend its time. Connecting without a search does not stop a new window.
    if (this.isConnecting && this._scanner.isSearching) return;
    // Numbers this window. A disconnect or a newer window raises the counter, and this one then
    // finds a mismatch when it wakes.
    const generation = ++this._reconnectGeneration;
    this.isConnecting = true;
    this._isReconnecting = true;
    this._autoConnectTriggered = false;
    this._scanner.clearHits();
    this._scanner.isSearching = true;
    void this._core.syncGlobalState();
    this._deps.notify();
    void (async () => {
      try {
        await DorvoPlugin.startSearch();
      } catch {
        // Without a running search no hit can arrive, so the window ends at once instead of
        // showing 20 s of connecting.
        this.isConnecting = false;
        this._scanner.isSearching = false;
        this._isReconnecting = false;
        await this._core.syncGlobalState();
        this._deps.notify();
        return;
      }
      await sleep(RECONNECT_WINDOW_MS);
      // A window opened at 0 s and overtaken by a disconnect at 10 s still wakes at 20 s. Without
      // the comparison it would stop the search of a window opened in the meantime, 10 s too
      // early.
      if (generation !== this._reconnectGeneration || this.isConnected) return;
      this.isConnecting = false;
      this._isReconnecting = false;
      if (this._scanner.isSearching) {
        try {
          await DorvoPlugin.stopSearch();
        } catch {
          // the window ends all the same
        }
        this._scanner.isSearching = false;
      }
      await this._core.syncGlobalState();
      this._deps.notify();
    })();
  }

  tryAutoConnect(hit: DorvoScannedDevice): void {
    // Hits of an ordinary search pass through here without effect, because isConnecting is false
    // then.
    if (!this.isConnecting || this.isConnected || !this._account.hasBoundDevice() || this._autoConnectTriggered) return;
    if (!sameAddress(hit.address, this._account.boundDeviceAddress)) return;
    const sn = trimmed(this._account.snForAddress(hit.address));
    // A matching address is not enough: its serial number must be on record and possibly the
    // account's. A saved card whose number was never stored is therefore not connected
    // automatically.
    if (sn === '' || !this._account.snMayBeMine(sn)) return;
    // Set before connect starts, because further hits of the same card can arrive while it runs.
    this._autoConnectTriggered = true;
    void this.connect(hit);
  }

  // ---- link reports -----------------------------------------------------------------------------------------------------

  onLinkReport(fields: JsonObject): void {
    const up = connectStateOf(fields.connect_state);
    this.isConnected = up;
    if (up) {
      const address = trimmed(textOf(fields.address));
      // An absent or blank address on either side is no match, so two missing addresses do not
      // pass as equal.
      const matchesBound = trimmed(this._account.boundDeviceAddress) !== '' && address !== '' && sameAddress(address, this._account.boundDeviceAddress);
      // Before the server's bindings are known, only the saved card's address decides.
      const unexpected = !this._isBinding && (!this._account.accountMayHaveCard() || (address !== '' && !matchesBound));
      // With AA:01 saved, a report from BB:02 is refused. A report without an address passes if
      // the account may have a card, and the saved address is filled in below. During a bind
      // nothing is refused.
      if (unexpected) {
        // Taken back in the same call that set it, so a connect polling the flag does not see the
        // refused link as success.
        this.isConnected = false;
        this.isConnecting = false;
        void this._rejectUnexpectedSdkConnection(this._account.accountGeneration);
        this._deps.notify();
        return;
      }
      const name = textOf(fields.name);
      this._device.deviceName = trimmed(name) !== '' ? name : this._account.boundDeviceName;
      const rawAddress = textOf(fields.address);
      this._device.deviceAddress = trimmed(rawAddress) !== '' ? rawAddress : this._account.boundDeviceAddress;
      this._account.syncProductTypeFromAddress(this._device.deviceAddress);
      // These flags end the reconnection window early. When its timer fires it finds the link up
      // and leaves everything as it is.
      this.isConnecting = false;
      this._isReconnecting = false;
      this._scanner.isSearching = false;
      this._scanner.stopScanPruning();
      // Runs after the address is set and before the recording state is asked for below, so that
      // the answer meets a session belonging to this card.
      this._session.resetRecordingSessionIfDeviceChanged(this._device.deviceAddress ?? '');
      // The reported name and address replace the saved ones when they belong to the bound card or
      // to one being bound.
      if (this._isBinding || sameAddress(this._device.deviceAddress, this._account.boundDeviceAddress)) void this._account.saveBoundDevice(this._device.deviceName ?? '', this._device.deviceAddress ?? '');
      // This and the next two calls are sent without waiting. A failure in one is ignored, since
      // none of them decides whether the link stands.
      void DorvoPlugin.stopSearch().catch(() => {});
      void DorvoPlugin.syncTime().catch(() => {});
      void DorvoPlugin.sendAppShowState(1).catch(() => {});
      this._device.requestFromCard();
      void this._core.syncGlobalState();
      void this._session.syncHardwareRecordingFromDevice();
      this._fileList.scheduleInitialDeviceFileListRefresh('connection success');
    } else if (!this.isConnecting && !this._isReconnecting) {
      // The notification is left to the end of this method, so listeners are told once for the
      // report.
      this.onRemoteDisconnected({ notify: false });
    } else if (this.isConnecting) {
      // A down report while connecting is a failed attempt, not a lost link. The window stays open
      // and the next hit of the bound card may try again.
      this._autoConnectTriggered = false;
    }
    this._deps.notify();
  }

  private async _rejectUnexpectedSdkConnection(generation: number): Promise<void> {
    // Closing the link can itself bring a down report, which must not open a reconnection window
    // before this method does.
    this.suppressAutoReconnect = true;
    await this.disconnect();
    // The account changed during the disconnect. Reconnection stays off, as leaveAccount left it,
    // and the new account's loading decides what follows.
    if (generation !== this._account.accountGeneration) return;
    this.suppressAutoReconnect = false;
    if (this._account.accountMayHaveCard() && this._account.hasBoundDevice()) this.autoReconnectBoundDevice();
    this._deps.notify();
  }

  /**
   * The address check in onLinkReport cannot tell who owns a card. This one asks the server by
   * serial number once that is known and drops a card that is not the account's.
   */
  async ensureConnectedSnBelongsToMe(): Promise<void> {
    const sn = trimmed(this._device.deviceSn);
    // A card being bound is not yet on the server and would be rejected here.
    if (!this.isConnected || this._isBinding || sn === '') return;
    const generation = this._account.accountGeneration;
    await this._account.refreshServerBindingState();
    // Both can change during the request: another account's bindings say nothing about this link,
    // and a link that has gone needs no check.
    if (generation !== this._account.accountGeneration || !this.isConnected) return;
    // Unknown bindings (an offline start) are no reason to drop the account's own card.
    if (!this._account.serverBindingsKnown) return;
    if (this._account.isSnBoundToMe(sn)) {
      if (trimmed(this._device.deviceAddress) !== '') {
        // Records which serial number belongs to the address. tryAutoConnect depends on that
        // pairing to recognize the card in a later scan.
        await this._account.saveAddressSn(this._device.deviceAddress!, sn);
        await this._account.saveBoundDevice(this._device.deviceName ?? this._account.boundDeviceName ?? '', this._device.deviceAddress!);
      }
      return;
    }
    logDorvo(`reject wrong device: SN=${sn} not bound to current account (addr=${this._device.deviceAddress})`);
    // Read before the disconnect, which clears the device's address.
    const wasBound = sameAddress(this._device.deviceAddress, this._account.boundDeviceAddress);
    this.suppressAutoReconnect = true;
    await this.disconnect();
    // The saved card is forgotten just when it is the rejected one. After a link to some other
    // card, the saved one remains and is searched for below.
    if (wasBound) await this._account.clearBoundDevice();
    await this._account.refreshServerBindingState();
    await this._account.restoreBoundDeviceFromServerMapping();
    this.suppressAutoReconnect = false;
    if (this._account.hasBoundDevice()) this.autoReconnectBoundDevice();
    this._deps.notify();
  }

  // ---- restoring and supervising the link ----------------------------------------------------------------------------

  async restoreConnection(): Promise<void> {
    if (!(await this._core.ensureInitialized())) return;
    // The steps build on one another: the scope selects the account, the saved card is loaded, the
    // server's bindings are read, and the saved card is then restored from them or reconciled with
    // them.
    this._account.syncAccountScope();
    await this._account.loadBoundDevice();
    await this._account.refreshServerBindingState();
    await this._account.restoreBoundDeviceFromServerMapping();
    await this._account.reconcileLocalBoundWithServer();
    // Known bindings without a card mean that no link may stay. Unknown bindings, as after a
    // failed request, do not lead here.
    if (this._account.serverBindingsKnown && !this._account.hasServerBoundDevice()) {
      // Keeps a down report caused by this disconnect from starting a reconnection. The block is
      // lifted right after.
      this.suppressAutoReconnect = true;
      await this.disconnect();
      this.suppressAutoReconnect = false;
      this._deps.notify();
      return;
    }
    try {
      // Set before the plugin is asked, so a down report during the wait for the serial number is
      // not handled as a lost link.
      this._isReconnecting = this._account.hasBoundDevice();
      if (await DorvoPlugin.isDeviceConnected()) {
        this.isConnected = true;
        // A link that outlived the app tells neither name nor address here. Both stay empty until
        // the serial number shows whose card it is, and are then taken from the saved card.
        this._device.deviceName = null;
        this._device.deviceAddress = null;
        this._device.requestFromCard();
        const sn = trimmed(await this.waitForSn(RESTORE_SN_WAIT_MS));
        // Before the bindings are known, a live link to the saved card is kept.
        const mine = sn !== '' ? this._account.snMayBeMine(sn) : !this._account.serverBindingsKnown && this._account.hasBoundDevice();
        // With known bindings, ORV1 is kept if the account's set holds it, and a card that tells
        // no number within 5 s is refused. With unknown bindings a number passes, and a silent
        // card passes if one is saved.
        if (mine) {
          this._isReconnecting = false;
          this._device.deviceName = this._account.boundDeviceName;
          this._device.deviceAddress = this._account.boundDeviceAddress;
          // The address comes from the saved card, so a pairing is stored just when the number was
          // actually read.
          if (this._device.deviceAddress && sn !== '') await this._account.saveAddressSn(this._device.deviceAddress, sn);
          this._account.syncProductTypeFromAddress(this._device.deviceAddress);
          this._session.resetRecordingSessionIfDeviceChanged(this._device.deviceAddress ?? '');
          void DorvoPlugin.sendAppShowState(1).catch(() => {});
          await this._core.syncGlobalState();
          void this._session.syncHardwareRecordingFromDevice();
          this._fileList.scheduleInitialDeviceFileListRefresh('restore connection');
          this._deps.notify();
          return;
        }
        logDorvo(`reject restored connection: SN=${sn || 'unknown'} not bound to current account`);
        this.suppressAutoReconnect = true;
        await this.disconnect();
        this.suppressAutoReconnect = false;
        if (this._account.hasBoundDevice()) this.autoReconnectBoundDevice();
        return;
      }
      // No live link was found. Without a saved card, or with reconnection switched off, the flag
      // must be cleared, or later down reports would be taken for part of a reconnection.
      if (!this._account.hasBoundDevice() || this.suppressAutoReconnect) this._isReconnecting = false;
      else this.autoReconnectBoundDevice();
    } catch {
      this._isReconnecting = false;
    }
    this._deps.notify();
  }

  async verifyConnectionState(): Promise<void> {
    if (!this._core.isInitialized) return;
    try {
      // Bindings that could not be read before are asked again with each check.
      if (!this._account.serverBindingsKnown && this._account.accountScope !== null) await this._account.refreshServerBindingState();
      const live = await DorvoPlugin.isDeviceConnected();
      // A mismatch is settled in the plugin's favour. A link thought up but gone is handled as
      // lost; one that is up but unknown here is restored, unless a connect is still in progress.
      if (this.isConnected && !live) this.onRemoteDisconnected();
      else if (!this.isConnected && live && !this.isConnecting) await this.restoreConnection();
    } catch {
      // the next check tries again
    }
  }

  startConnectionMonitor(): void {
    this._connectionMonitorRefs++;
    // A further holder raises the count and shares the running timer, so two pages still cause one
    // check every 3 s.
    if (this._connectionMonitorTimer !== null) return;
    this._connectionMonitorTimer = setInterval(() => void this.verifyConnectionState(), MONITOR_MS);
    // The interval fires for the first time after 3 s; this call makes the first check immediate.
    void this.verifyConnectionState();
  }

  stopConnectionMonitor(): void {
    // Stopping without a start leaves the count at 0, so the next start is not cancelled out by
    // it.
    this._connectionMonitorRefs = Math.max(0, this._connectionMonitorRefs - 1);
    if (this._connectionMonitorRefs > 0 || this._connectionMonitorTimer === null) return;
    clearInterval(this._connectionMonitorTimer);
    this._connectionMonitorTimer = null;
  }

  /** Pages holding the connection monitor; for tests. */
  get connectionMonitorRefs(): number {
    return this._connectionMonitorRefs;
  }

  onAppLifecycle(shown: boolean): void {
    if (shown) void this.verifyConnectionState();
    // State 1 tells the card that the app is shown and 2 that it is hidden. It goes out on the
    // flag as it stands now, without waiting for the check started above.
    if (this.isConnected) void DorvoPlugin.sendAppShowState(shown ? 1 : 2).catch(() => {});
  }

  onRemoteDisconnected({ notify = true }: { notify?: boolean } = {}): void {
    // Comes before the early return, so a pending query ends even when the link was already known
    // to be down.
    this._session.abandonRecordStateQuery();
    // Makes a repeated loss harmless: with no link and no card name or address left, the
    // generation is not raised and nothing is torn down a second time.
    if (!this.isConnected && this._device.deviceName === null && this._device.deviceAddress === null) return;
    this._session.hardwareRecordingGeneration++;
    // Read before the session hears of the loss, so the file list and the session act on the same
    // answer.
    const recording = this._session.isHardwareRecordingActive;
    this.isConnected = false;
    this._device.clear();
    this._fileList.cancelInitialDeviceFileListRefresh();
    this._deps.failPendingTransferOps();
    this._fileList.endForLinkLoss();
    // The list stays for a recording that goes on on the card, so its file is found when the link is back.
    if (!recording) this._fileList.dropFiles();
    this._session.onLinkLost(recording);
    void this._core.mirrorDisconnected();
    if (notify) this._deps.notify();
    // Comes last, because it sets the connecting and searching flags again after the old link's
    // state has been cleared.
    if (!this.suppressAutoReconnect && this._account.accountMayHaveCard() && this._account.hasBoundDevice()) this.autoReconnectBoundDevice();
  }

  /**
   * Takes the link down from this side and opens no reconnection window itself. Unlike a remote
   * loss it drops the file list even during a recording and does not call the session's
   * onLinkLost.
   */
  async disconnect(): Promise<void> {
    // Comes before the first wait, so a window that wakes while the disconnect runs already finds
    // itself outdated.
    this._reconnectGeneration++;
    if (this._scanner.isSearching) {
      try {
        await DorvoPlugin.stopSearch();
      } catch {
        // the scan is over for us either way
      }
      this._scanner.isSearching = false;
      this._scanner.stopScanPruning();
    }
    try {
      await DorvoPlugin.closeConnect();
    } catch {
      // a link the plugin does not know is down already
    }
    // The flags are cleared whether or not closeConnect succeeded, and without waiting for a down
    // report from the plugin.
    this.isConnected = false;
    this.isConnecting = false;
    this._device.clear();
    this._fileList.cancelInitialDeviceFileListRefresh();
    this._deps.failPendingTransferOps();
    this._fileList.endForLinkLoss();
    this._fileList.dropFiles();
    await this._core.mirrorDisconnected();
    this._deps.notify();
  }

  async disconnectBle(): Promise<void> {
    // Stays set after the disconnect, so a card still in range is not picked up again at once.
    // connectBoundDevice and bindAndConnect lift it.
    this.suppressAutoReconnect = true;
    await this.disconnect();
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await DorvoPlugin.isBluetoothEnabled();
    } catch {
      // A failed query counts as switched off, so callers get a plain yes or no.
      return false;
    }
  }

  async openBluetoothSettings(): Promise<void> {
    try {
      await DorvoPlugin.openBluetoothSettings();
    } catch {
      // If the Bluetooth settings cannot be opened, the app's own settings page is opened instead.
      await openAppSettings();
    }
  }

  /** The card's SN answer reaches a caller waiting for it. */
  answerSn(sn: string | null): void {
    // With nobody waiting the answer is ignored here. A null completes the wait as well, and
    // callers treat it like a missing number.
    this._snWaiter?.complete(sn);
  }

  /** An account change: an automatic reconnection window of the old account ends, and none starts until the new one is loaded. */
  leaveAccount(): void {
    this._reconnectGeneration++;
    this.suppressAutoReconnect = true;
  }

  /** The old account's link goes: a disconnect once set up, else only the flags, the card's name and address, and the store. */
  async dropLinkForAccountChange(): Promise<void> {
    // Before initialization there is no plugin link to close, so no plugin call is made in that
    // case.
    if (this._core.isInitialized) {
      await this.disconnect();
      return;
    }
    this.isConnected = false;
    this.isConnecting = false;
    this._device.deviceName = null;
    this._device.deviceAddress = null;
    await this._core.mirrorDisconnected();
  }

  shutDown(): void {
    // Stops the checks whatever the holder count is; the link itself is left as it is.
    if (this._connectionMonitorTimer !== null) clearInterval(this._connectionMonitorTimer);
  }
}
