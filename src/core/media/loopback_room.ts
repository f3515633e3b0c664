/**
 * The room for development and test builds: the browsers of a room connect
 * to each other directly (WebRTC, one peer connection per pair) and find
 * each other through the local service's signalling socket, whose address
 * and token the service's rtc-token endpoints hand out. Data messages travel
 * on a data channel of each peer connection. No media server is involved.
 *
 * Signalling frames (JSON): from the service "welcome" {identity, peers},
 * "peer_joined" {identity}, "peer_left" {identity}, "signal" {from, data};
 * to the service "signal" {to, data}. `data` carries a session description,
 * an ICE candidate, or the sender's camera state.
 */
import type { CameraFacing, MediaRoom, MediaRoomEvents, TrackStats, VideoTrackRef } from './media_room';
import { errorSummary } from '../api/errors';

const CONNECT_TIMEOUT_MS = 10_000;
/**
 * These are passed as bare values, which getUserMedia treats as ideals: a camera that lacks this
 * size or rate still yields a track instead of a failure.
 */
const CAPTURE = { width: 1280, height: 720, frameRate: 30 } as const;

/**
 * What is kept per other browser, from first mention until peer_left or the room's end. The pc and
 * dc stay null until an offer is made or received, so the two queues hold what arrives too early
 * for them.
 */
interface Peer {
  readonly identity: string;
  pc: RTCPeerConnection | null;
  dc: RTCDataChannel | null;
  pendingData: Uint8Array[];
  pendingCandidates: RTCIceCandidateInit[];
  videoTrack: MediaStreamTrack | null;
  videoOn: boolean;
  /** Whether its video counted as subscribed at the last event. */
  shown: boolean;
}

/**
 * The senders here fill one field per message, but onSignal tests each field separately, so the
 * order of arrival matters more than the grouping.
 */
type Signal = { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit; video?: boolean };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function trackRef(track: MediaStreamTrack, isCamera: boolean): VideoTrackRef {
  return {
    key: track.id,
    mediaTrackId: track.id,
    isCamera,
    // Attaching the same track again leaves the element alone, since a new MediaStream would
    // restart playback. A rejected play(), as under autoplay rules, is ignored.
    attach: (el) => {
      const cur = el.srcObject;
      if (cur instanceof MediaStream && cur.getTracks()[0] === track) return;
      el.srcObject = new MediaStream([track]);
      void el.play().catch(() => undefined);
    },
    detach: (el) => {
      el.srcObject = null;
    },
  };
}

export class LoopbackRoom implements MediaRoom {
  private ws: WebSocket | null = null;
  private identity = '';
  private readonly peers = new Map<string, Peer>();
  private readonly handlers = new Set<MediaRoomEvents>();
  private camera: MediaStreamTrack | null = null;
  private mic: MediaStreamTrack | null = null;
  private facing: CameraFacing = 'user';
  /**
   * joined turns true at "welcome" and left at the end of the room; neither is ever set back, so
   * hasLocalParticipant goes from false to true to false at most once.
   */
  private joined = false;
  private left = false;

  get hasLocalParticipant(): boolean {
    return this.joined && !this.left;
  }

  get localIdentity(): string {
    return this.identity;
  }

  /**
   * Iterates over a copy, so a handler may add or remove listeners while it runs, and catches per
   * handler, so one that throws does not keep the event from the others.
   */
  private emit(fn: (h: MediaRoomEvents) => void): void {
    for (const h of [...this.handlers]) {
      try {
        fn(h);
      } catch (e) {
        console.debug('[MediaRoom] handler failed', errorSummary(e));
      }
    }
  }

  connect(url: string, token: string): Promise<void> {
    if (this.ws) return Promise.reject(new Error('already connected'));
    // The token is appended with "&" when the url already has a query, else with "?". Encoding
    // keeps a token such as "a&b" one parameter, as "a%26b".
    const address = `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
    return new Promise<void>((resolve, reject) => {
      // Marks the promise as decided. It also splits the socket's life in two: before it only
      // "welcome" counts, after it frames go to onFrame and a close means a lost room.
      let settled = false;
      // Timeout, socket error and early close can all end up here; only the first one rejects.
      // When the constructor threw, ws is still undefined and the catch around close() absorbs
      // that too.
      const fail = (why: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.ws = null;
        try {
          ws.close();
        } catch {
          // already closed
        }
        reject(new Error(why));
      };
      const timer = setTimeout(() => fail('connect timed out'), CONNECT_TIMEOUT_MS);
      let ws: WebSocket;
      try {
        ws = new WebSocket(address);
      } catch {
        // The browser's message names the address: not handed on.
        fail('the signalling address is not valid');
        return;
      }
      this.ws = ws;
      ws.onmessage = (m) => {
        let frame: unknown;
        try {
          // A binary message becomes an empty string, which JSON.parse rejects, so it is dropped
          // like malformed text.
          frame = JSON.parse(typeof m.data === 'string' ? m.data : '');
        } catch {
          return;
        }
        if (!isMap(frame)) return;
        if (frame['type'] === 'welcome' && !settled) {
          settled = true;
          clearTimeout(timer);
          // Identity and joined are set before the offers and before resolve, so the caller finds
          // hasLocalParticipant true as soon as connect returns.
          this.identity = typeof frame['identity'] === 'string' ? frame['identity'] : '';
          this.joined = true;
          const peers = Array.isArray(frame['peers']) ? frame['peers'].filter((p): p is string => typeof p === 'string') : [];
          // The newcomer offers to everyone already present, while those present only record it on
          // "peer_joined" and wait. One side per pair offers, so two offers do not collide.
          for (const id of peers) this.offerTo(this.peerOf(id));
          resolve();
          return;
        }
        if (settled) this.onFrame(frame);
      };
      ws.onclose = (e) => {
        if (!settled) {
          fail(`closed (${e.code})`);
          return;
        }
        // disconnect() has set left and cleaned up already, so its own close produces no event.
        // Otherwise left is set before the emit, and handlers see hasLocalParticipant as false.
        if (this.left) return;
        this.left = true;
        this.closePeers();
        this.stopLocal();
        this.emit((h) => h.disconnected?.(e.reason !== '' ? e.reason : `closed (${e.code})`));
      };
      // After joining this does nothing, because fail is spent; a browser follows a socket error
      // with a close, and onclose handles the loss.
      ws.onerror = () => fail('connection failed');
    });
  }

  /**
   * Frames are dropped silently unless the socket is open, so late ICE candidates or camera states
   * after leaving do no harm.
   */
  private send(frame: Record<string, unknown>): void {
    const ws = this.ws;
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  private signal(to: string, data: Signal): void {
    this.send({ type: 'signal', to, data });
  }

  /**
   * Creates the record on first mention, so a signal from an identity not yet announced still
   * finds a place to keep its state.
   */
  private peerOf(identity: string): Peer {
    let p = this.peers.get(identity);
    if (!p) {
      p = { identity, pc: null, dc: null, pendingData: [], pendingCandidates: [], videoTrack: null, videoOn: false, shown: false };
      this.peers.set(identity, p);
    }
    return p;
  }

  private onFrame(f: Record<string, unknown>): void {
    const id = typeof f['identity'] === 'string' ? f['identity'] : '';
    switch (f['type']) {
      case 'peer_joined':
        if (id === '' || id === this.identity) return;
        this.peerOf(id);
        this.emit((h) => h.participantConnected?.(id));
        return;
      case 'peer_left': {
        // The record leaves the map before any event goes out, so a handler that asks for
        // remoteVideoTrack or remoteIdentities no longer finds this peer. closePeer leaves shown
        // untouched, which is why it can still be read afterwards.
        const p = this.peers.get(id);
        if (!p) return;
        this.closePeer(p);
        this.peers.delete(id);
        if (p.shown) this.emit((h) => h.trackUnsubscribed?.());
        this.emit((h) => h.participantDisconnected?.(id));
        return;
      }
      case 'signal': {
        const from = typeof f['from'] === 'string' ? f['from'] : '';
        const data = f['data'];
        if (from === '' || !isMap(data)) return;
        void this.onSignal(this.peerOf(from), data as Signal).catch((e: unknown) =>
          console.debug('[MediaRoom] signal failed', errorSummary(e)),
        );
        return;
      }
      default:
    }
  }

  private makePc(p: Peer): RTCPeerConnection {
    // Without ICE servers only the browsers' own host candidates are gathered, so the two must be
    // able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    p.pc = pc;
    // Both sides create the channel themselves with the same id 0, so no datachannel event is
    // needed. Creating it before the offer or answer makes it part of the first negotiation.
    const dc = pc.createDataChannel('data', { negotiated: true, id: 0, ordered: true });
    dc.binaryType = 'arraybuffer';
    p.dc = dc;
    dc.onopen = () => {
      // splice(0) empties the queue while handing over its contents, so each waiting message is
      // sent once, in the order it was published.
      for (const d of p.pendingData.splice(0)) dc.send(new Uint8Array(d));
    };
    dc.onmessage = (m) => {
      // Text is encoded to bytes so that handlers get a Uint8Array either way; the cast of the
      // other case relies on binaryType being "arraybuffer".
      const bytes = typeof m.data === 'string' ? new TextEncoder().encode(m.data) : new Uint8Array(m.data as ArrayBuffer);
      this.emit((h) => h.dataReceived?.(bytes, p.identity));
    };
    pc.onicecandidate = (e) => {
      if (e.candidate) this.signal(p.identity, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      if (e.track.kind !== 'video') return;
      p.videoTrack = e.track;
      this.updateShown(p);
    };
    return pc;
  }

  /**
   * Transceivers that an incoming offer created do not send by default, so the direction is set
   * before the answer is made. A null camera or mic is valid here: the sender stays silent until
   * replaceAll gives it a track.
   */
  private async attachLocal(pc: RTCPeerConnection): Promise<void> {
    for (const t of pc.getTransceivers()) {
      t.direction = 'sendrecv';
      const kind = t.receiver.track.kind;
      await t.sender.replaceTrack(kind === 'video' ? this.camera : this.mic);
    }
  }

  private offerTo(p: Peer): void {
    const pc = this.makePc(p);
    // Both kinds are negotiated even when camera and microphone are off. Turning them on later is
    // then a replaceTrack, with no new offer.
    pc.addTransceiver('video', { direction: 'sendrecv' });
    pc.addTransceiver('audio', { direction: 'sendrecv' });
    void (async () => {
      await this.attachLocal(pc);
      await pc.setLocalDescription(await pc.createOffer());
      this.signal(p.identity, { sdp: pc.localDescription!.toJSON() });
      this.signal(p.identity, { video: this.camera !== null });
    })().catch((e: unknown) => console.debug('[MediaRoom] offer failed', errorSummary(e)));
  }

  private async onSignal(p: Peer, s: Signal): Promise<void> {
    // The negotiated video track exists even while the sender's camera is off, so this flag is
    // what tells whether there is a picture.
    if (typeof s.video === 'boolean') {
      p.videoOn = s.video;
      this.updateShown(p);
    }
    if (isMap(s.sdp)) {
      if (s.sdp.type === 'offer') {
        const pc = p.pc ?? this.makePc(p);
        await pc.setRemoteDescription(s.sdp);
        await this.attachLocal(pc);
        await pc.setLocalDescription(await pc.createAnswer());
        this.signal(p.identity, { sdp: pc.localDescription!.toJSON() });
        this.signal(p.identity, { video: this.camera !== null });
      } else if (s.sdp.type === 'answer' && p.pc) {
        await p.pc.setRemoteDescription(s.sdp);
      }
      // Candidates can be added only once a remote description is set, so those that came early
      // are applied here, after either an offer or an answer.
      for (const c of p.pendingCandidates.splice(0)) await p.pc?.addIceCandidate(c);
    }
    if (isMap(s.candidate)) {
      if (p.pc?.remoteDescription) await p.pc.addIceCandidate(s.candidate);
      else p.pendingCandidates.push(s.candidate);
    }
  }

  /**
   * The camera flag and the track arrive in either order, and both are needed. Comparing with
   * shown turns repeated updates into one event per real change: flag first, then track, gives a
   * single trackSubscribed.
   */
  private updateShown(p: Peer): void {
    const now = p.videoOn && p.videoTrack !== null;
    if (now === p.shown) return;
    p.shown = now;
    this.emit((h) => (now ? h.trackSubscribed?.() : h.trackUnsubscribed?.()));
  }

  private async replaceAll(kind: 'video' | 'audio', track: MediaStreamTrack | null): Promise<void> {
    for (const p of this.peers.values()) {
      for (const t of p.pc?.getTransceivers() ?? []) {
        // Matched by the receiver's track, because the sender's track is null while that device is
        // off and could not tell its kind.
        if (t.receiver.track.kind === kind) await t.sender.replaceTrack(track);
      }
    }
  }

  /**
   * Reads this.facing at the time of the call, so switchCamera has to set the new side before
   * calling it.
   */
  private async capture(kind: 'video' | 'audio'): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'video'
        ? { video: { width: CAPTURE.width, height: CAPTURE.height, frameRate: CAPTURE.frameRate, facingMode: this.facing } }
        : { audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: false } },
    );
    const t = kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    if (!t) throw new Error(`no ${kind} track`);
    return t;
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    if (!this.hasLocalParticipant) throw new Error('not connected');
    if (on === (this.camera !== null)) return;
    if (on) {
      const t = await this.capture('video');
      // The permission prompt may outlast the room. stopLocal has then already run and would miss
      // this track, so it is stopped here.
      if (!this.hasLocalParticipant) {
        t.stop();
        return;
      }
      this.camera = t;
      await this.replaceAll('video', t);
      for (const p of this.peers.values()) this.signal(p.identity, { video: true });
      this.emit((h) => h.localTrackPublished?.());
    } else {
      const t = this.camera;
      // Cleared before the await, so a peer that connects meanwhile is not given the track about
      // to stop. The track is stopped after the senders have let go of it.
      this.camera = null;
      await this.replaceAll('video', null);
      t?.stop();
      for (const p of this.peers.values()) this.signal(p.identity, { video: false });
      this.emit((h) => h.localTrackUnpublished?.());
    }
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    if (!this.hasLocalParticipant) throw new Error('not connected');
    if (on === (this.mic !== null)) return;
    if (on) {
      const t = await this.capture('audio');
      if (!this.hasLocalParticipant) {
        t.stop();
        return;
      }
      this.mic = t;
      await this.replaceAll('audio', t);
    } else {
      const t = this.mic;
      this.mic = null;
      await this.replaceAll('audio', null);
      t?.stop();
    }
  }

  async switchCamera(facing: CameraFacing): Promise<void> {
    if (!this.camera) return;
    const before = this.facing;
    this.facing = facing;
    try {
      const t = await this.capture('video');
      const old = this.camera;
      this.camera = t;
      await this.replaceAll('video', t);
      // The old track runs until every sender has the new one, so peers are not left on an ended
      // track in between.
      old?.stop();
      this.emit((h) => h.localTrackPublished?.());
    } catch (e) {
      // After a failed capture the old camera is still in use, so cameraFacing must name its side
      // again.
      this.facing = before;
      throw e;
    }
  }

  cameraFacing(): CameraFacing | undefined {
    return this.camera ? this.facing : undefined;
  }

  async publishData(payload: Uint8Array, to?: readonly string[]): Promise<void> {
    if (!this.hasLocalParticipant) throw new Error('not connected');
    // An empty list means everyone, the same as no list. Unknown identities are skipped without an
    // error, and a peer whose channel is not open gets the message from its queue on opening.
    const targets = to && to.length > 0 ? to : [...this.peers.keys()];
    for (const id of targets) {
      const p = this.peers.get(id);
      if (!p) continue;
      if (p.dc?.readyState === 'open') p.dc.send(new Uint8Array(payload));
      else p.pendingData.push(payload);
    }
  }

  localVideoTrack(): VideoTrackRef | null {
    return this.camera ? trackRef(this.camera, true) : null;
  }

  /**
   * Answers the first peer with visible video, in the order the peers became known. The ref is a
   * new object on each call, so compare refs by key.
   */
  remoteVideoTrack(): VideoTrackRef | null {
    for (const p of this.peers.values()) {
      if (p.shown && p.videoTrack) return trackRef(p.videoTrack, true);
    }
    return null;
  }

  remoteIdentities(): string[] {
    return [...this.peers.keys()];
  }

  listen(events: MediaRoomEvents): () => void {
    // The copy gives each registration its own entry: the same events object registered twice is
    // called twice, and each answer removes only its own.
    const h = { ...events };
    this.handlers.add(h);
    return () => {
      this.handlers.delete(h);
    };
  }

  /**
   * Polls each second, finding the track by id among the senders if it is the present camera, else
   * among the receivers. A tick that finds no match reports nothing, as when switchCamera has
   * replaced the track behind the ref.
   */
  watchStats(ref: VideoTrackRef, onReport: (s: TrackStats) => void): () => void {
    let stopped = false;
    let lastBytes = -1;
    let lastAt = 0;
    const tick = async () => {
      const own = this.camera?.id === ref.key;
      const reports: RTCStatsReport[] = [];
      for (const p of this.peers.values()) {
        for (const t of p.pc?.getTransceivers() ?? []) {
          if (own && t.sender.track?.id === ref.key) reports.push(await t.sender.getStats());
          if (!own && t.receiver.track.id === ref.key) reports.push(await t.receiver.getStats());
        }
      }
      // getStats is awaited, so the watch may have been stopped during this tick; the check keeps
      // a late report from the caller.
      if (stopped || reports.length === 0) return;
      let bytes = 0;
      let fps: number | undefined;
      let width: number | undefined;
      let height: number | undefined;
      const layerFps: number[] = [];
      for (const r of reports) {
        r.forEach((s: Record<string, unknown>) => {
          if (s['kind'] !== 'video') return;
          if (s['type'] === (own ? 'outbound-rtp' : 'inbound-rtp')) {
            const b = own ? s['bytesSent'] : s['bytesReceived'];
            // An own track is sent once per peer, so its bytes add up over all connections, and
            // layerFps gets one entry for each stream that reports a rate.
            if (typeof b === 'number') bytes += b;
            if (typeof s['framesPerSecond'] === 'number') {
              if (own) layerFps.push(s['framesPerSecond']);
              else fps = s['framesPerSecond'];
            }
            if (typeof s['frameWidth'] === 'number') width = s['frameWidth'];
            if (typeof s['frameHeight'] === 'number') height = s['frameHeight'];
          }
        });
      }
      const now = performance.now();
      // Bytes since the last tick as bits per second: from 100000 to 225000 bytes in 1000 ms is
      // 125000 * 8 * 1000 / 1000 = 1000000. The first report has no earlier count (lastBytes is
      // -1) and leaves the rate undefined.
      const bitrateBps = lastBytes >= 0 && now > lastAt ? ((bytes - lastBytes) * 8 * 1000) / (now - lastAt) : undefined;
      lastBytes = bytes;
      lastAt = now;
      onReport(own ? { layerFps, bitrateBps } : { fps, width, height, bitrateBps });
    };
    const timer = setInterval(() => void tick().catch(() => undefined), 1000);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }

  private closePeer(p: Peer): void {
    try {
      p.dc?.close();
      p.pc?.close();
    } catch {
      // already closed
    }
    p.pc = null;
    p.dc = null;
  }

  private closePeers(): void {
    for (const p of this.peers.values()) this.closePeer(p);
    this.peers.clear();
  }

  private stopLocal(): void {
    this.camera?.stop();
    this.mic?.stop();
    this.camera = null;
    this.mic = null;
  }

  /**
   * Handlers go first, so nothing below reaches the page. Each step tolerates a repeat, and a
   * second call stops a track that turned up after the first.
   */
  async disconnect(): Promise<void> {
    this.left = true;
    this.handlers.clear();
    this.closePeers();
    this.stopLocal();
    const ws = this.ws;
    this.ws = null;
    // Covers a socket that is still connecting as well as an open one. Closing it during connect
    // fires onclose, which rejects the pending promise.
    if (ws && ws.readyState <= WebSocket.OPEN) ws.close(1000, 'left');
  }
}
