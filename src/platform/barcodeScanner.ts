import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** One scan in progress: its text (null when cancelled or failed), and a way to stop it. */
export interface Scan {
  result: Promise<string | null>;
  cancel(): void;
}

export interface ScanOptions {
  /** The label of the button that closes the camera view. */
  cancelLabel: string;
}

/** The camera barcode scanner: a full-screen camera view that closes on the first barcode read. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Scan;
}

/** Reads barcodes from what the camera shows; empty when it sees none. */
interface FrameReader {
  read(video: HTMLVideoElement): Promise<string[]>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own detector (Android's WebView, Chrome on Android and macOS), when it reads anything. */
async function platformReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if ((await Detector.getSupportedFormats()).length === 0) return null;
    const detector = new Detector();
    return { read: async (video) => (await detector.detect(video)).map((b) => b.rawValue) };
  } catch (e) {
    console.debug('barcode detector unusable', e);
    return null;
  }
}

/** The reader to use: the platform's, else the ZXing build that ships with the app (loaded on first use). */
async function frameReader(): Promise<FrameReader> {
  const own = await platformReader();
  if (own) return own;
  const { zxingFrameReader } = await import('./zxingReader');
  return zxingFrameReader();
}

const FRAME_GAP_MS = 120;

/** The camera view, drawn without the app's own widgets so that it can sit above any screen. */
function cameraView(cancelLabel: string, onCancel: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'camera');
  root.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;max-height:80%;object-fit:contain';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:absolute;left:10%;right:10%;top:40%;height:20%;border:2px solid rgba(255,255,255,.8);border-radius:8px;pointer-events:none';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = cancelLabel;
  cancel.style.cssText = 'position:absolute;bottom:32px;padding:10px 24px;border:0;border-radius:4px;background:#fff;color:#000080;font:500 15px Roboto,sans-serif;text-transform:uppercase';
  cancel.addEventListener('click', onCancel);
  root.append(video, frame, cancel);
  return { root, video };
}

/** The camera through the browser (the WebView on a device): the back camera when there is one. */
export class CameraBarcodeScanner implements BarcodeScanner {
  scan({ cancelLabel }: ScanOptions): Scan {
    let finish: (text: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (finish = resolve));
    let done = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const view = cameraView(cancelLabel, () => end(null));
    const end = (text: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      view.root.remove();
      finish(text);
    };
    document.body.append(view.root);
    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        if (done) return end(null);
        view.video.srcObject = stream;
        await view.video.play();
        const reader = await frameReader();
        const look = async () => {
          if (done) return;
          try {
            const text = (await reader.read(view.video)).find((t) => t.trim() !== '');
            if (text !== undefined) return end(text);
          } catch (e) {
            console.debug('frame not read', e);
          }
          timer = setTimeout(() => void look(), FRAME_GAP_MS);
        };
        await look();
      } catch (e) {
        // No camera, no permission, or no reader: the scan ends without a text.
        console.debug('camera scan failed', e);
        end(null);
      }
    })();
    return { result, cancel: () => end(null) };
  }
}

/** Initial state of the fake (`fakeState.barcodeScanner`). */
export interface FakeScannerState {
  /** Texts the next scans read at once, in order (null: a cancelled scan). */
  codes?: (string | null)[];
  /** Use the real camera view (a browser started with a fake camera). */
  camera?: boolean;
}

/**
 * Answers each scan from `codes`, else leaves it open until a test calls `read` (or `cancel`);
 * `scans` counts the scans begun.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  scans = 0;
  codes: (string | null)[] = [];
  open = 0;
  private readonly pending: ((text: string | null) => void)[] = [];

  constructor(state: FakeScannerState = {}) {
    this.codes = [...(state.codes ?? [])];
  }

  scan(): Scan {
    this.scans++;
    if (this.codes.length > 0) return { result: Promise.resolve(this.codes.shift() ?? null), cancel: () => undefined };
    let answer: (text: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (answer = resolve));
    const settle = (text: string | null) => {
      const at = this.pending.indexOf(settle);
      if (at < 0) return;
      this.pending.splice(at, 1);
      this.open = this.pending.length;
      answer(text);
    };
    this.pending.push(settle);
    this.open = this.pending.length;
    return { result, cancel: () => settle(null) };
  }

  /** The oldest open scan reads `text`. */
  read(text: string | null): void {
    this.pending[0]?.(text);
  }
}

export const barcodeScanner = facility<BarcodeScanner>(
  'barcodeScanner',
  () => new CameraBarcodeScanner(),
  () => {
    const state = testSwitch()?.fakeState?.barcodeScanner as FakeScannerState | undefined;
    return state?.camera ? new CameraBarcodeScanner() : new FakeBarcodeScanner(state);
  },
);
