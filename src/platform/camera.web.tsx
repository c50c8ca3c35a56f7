// Browser twin of the code-scanner camera. A desktop browser rarely has a back camera or a code
// decoder, so the view offers a "simulate a code" field (the device panel has the same control);
// where the browser has BarcodeDetector and a camera, the live picture is decoded too.
import React, { useEffect, useRef, useState } from 'react';

import type { CodeScanner, CodeScannerViewProps } from './camera.shared';
import { simDevice } from './simDevice.web';

export type * from './camera.shared';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

export const CodeScannerView: CodeScanner = function CodeScannerView({
  width,
  height,
  onReadCode,
}: CodeScannerViewProps): React.JSX.Element {
  const latest = useRef(onReadCode);
  latest.current = onReadCode;
  const video = useRef<HTMLVideoElement>(null);
  const [typed, setTyped] = useState('https://example.com/order/10086');
  const [live, setLive] = useState(false);

  const read = (code: string | null) => {
    simDevice.log(
      'scanner',
      `read ${code === null ? '(undecodable code)' : `"${code}"`}`,
    );
    latest.current?.(code);
  };

  useEffect(() => simDevice.on('scan', code => read(String(code))), []);

  useEffect(() => {
    const Detector = (
      window as unknown as { BarcodeDetector?: BarcodeDetectorClass }
    ).BarcodeDetector;
    if (!Detector || !navigator.mediaDevices?.getUserMedia) return;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then(s => {
        if (stopped) return s.getTracks().forEach(t => t.stop());
        stream = s;
        const el = video.current;
        if (!el) return;
        el.srcObject = s;
        el.play().catch(() => {});
        setLive(true);
        const detector = new Detector();
        timer = setInterval(() => {
          detector
            .detect(el)
            .then(codes => codes.forEach(c => read(c.rawValue)))
            .catch(() => {});
        }, 300);
      })
      .catch(() =>
        simDevice.log('scanner', 'no camera picture: use "simulate a code"'),
      );
    return () => {
      stopped = true;
      clearInterval(timer);
      stream?.getTracks().forEach(t => t.stop());
    };
  }, []);

  return (
    <div data-testid="camera" style={{ ...box, width, height }}>
      <video ref={video} muted playsInline style={live ? picture : hidden} />
      <div data-testid="camera-frame" style={frame}>
        <div data-testid="camera-laser" style={laser} />
      </div>
      <div style={controls}>
        <input
          aria-label="simulate a code"
          data-testid="camera-code"
          value={typed}
          onChange={e => setTyped(e.target.value)}
          style={field}
        />
        <button
          type="button"
          data-testid="camera-read"
          onClick={() => read(typed)}
        >
          simulate a code
        </button>
      </div>
    </div>
  );
};

const box: React.CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  background: '#222',
};
const picture: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const hidden: React.CSSProperties = { display: 'none' };
// The scanning frame in white with the red laser line, as the phone's camera view draws it.
const frame: React.CSSProperties = {
  position: 'absolute',
  left: '15%',
  right: '15%',
  top: '25%',
  aspectRatio: '1',
  border: '2px solid white',
};
// Box shadows take lengths, not percentages: the line is an element of its own, across the
// middle of the frame.
const laser: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 'calc(50% - 1px)',
  height: 2,
  background: 'red',
};
const controls: React.CSSProperties = {
  position: 'absolute',
  left: 12,
  right: 12,
  bottom: 24,
  display: 'flex',
  gap: 6,
};
const field: React.CSSProperties = {
  flex: 1,
  font: '13px system-ui',
  padding: 4,
};
