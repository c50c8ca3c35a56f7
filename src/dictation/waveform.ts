export interface WaveformArea {
  /** W: the window's width when the sheet was first shown. */
  width: number;
  /** H: a third of the window's height at that time. */
  height: number;
}

export interface WaveformPoint {
  x: number;
  y: number;
}

/** Every 16th sample is drawn: at 16 kHz that is still 1000 points a second, plenty for a trace. */
export const SAMPLE_STRIDE = 16;

/**
 * The waveform of one PCM chunk (signed 16-bit little-endian mono). With A = H / 3.5 each kept
 * sample s becomes v = s / 32768 * A and is drawn at y = A / 2 - v * A: A enters twice, which
 * gives the trace its height. A trailing odd byte is not a sample and is left out.
 */
export function waveformPoints(
  bytes: Uint8Array,
  area: WaveformArea,
): WaveformPoint[] {
  const samples = Math.floor(bytes.length / 2);
  const kept = Math.ceil(samples / SAMPLE_STRIDE);
  const amplitude = area.height / 3.5;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const points: WaveformPoint[] = [];
  for (let k = 0; k < kept; k++) {
    const sample = view.getInt16(k * SAMPLE_STRIDE * 2, true);
    const value = (sample / 32768) * amplitude;
    points.push({
      x: (k / kept) * area.width,
      y: amplitude / 2 - value * amplitude,
    });
  }
  return points;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The polyline's points text: "x,y" pairs joined by single spaces. */
export function formatPoints(points: readonly WaveformPoint[]): string {
  return points.map(p => `${round(p.x)},${round(p.y)}`).join(' ');
}
