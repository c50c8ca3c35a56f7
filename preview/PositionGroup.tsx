// The device panel's position control: where the phone is, as its geolocation library would
// answer the shell. The browser's own position (its prompt, or the fixed fallback), a place
// typed in, no position to be had (location off, no fix), or the location permission refused.
import React, { useState } from 'react';

import type {
  SimDevice,
  SimDeviceState,
  SimPosition,
} from '../src/platform/simDevice.web';
import { group, hint } from './panelStyles';

type Kind = SimPosition['kind'];

const KINDS: readonly (readonly [Kind, string])[] = [
  ['browser', "the browser's own"],
  ['place', 'this place'],
  ['none', 'no position'],
  ['refused', 'permission refused'],
];

/** The typed place, or the reason it is none: degrees within their ranges. */
export function typedPlace(
  latitude: string,
  longitude: string,
): { latitude: number; longitude: number } | string {
  const lat = Number(latitude.trim());
  const lon = Number(longitude.trim());
  if (latitude.trim() === '' || !Number.isFinite(lat) || Math.abs(lat) > 90)
    return 'latitude: degrees from -90 to 90';
  if (longitude.trim() === '' || !Number.isFinite(lon) || Math.abs(lon) > 180)
    return 'longitude: degrees from -180 to 180';
  return { latitude: lat, longitude: lon };
}

/** What the device log says of a setting. */
function described(position: SimPosition): string {
  switch (position.kind) {
    case 'place':
      return `at ${position.latitude}, ${position.longitude}`;
    case 'none':
      return 'none to be found';
    case 'refused':
      return 'the location permission refused';
    default:
      return "the browser's own";
  }
}

export function PositionGroup({
  simDevice,
  device,
}: {
  simDevice: SimDevice;
  device: SimDeviceState;
}): React.JSX.Element {
  const [latitude, setLatitude] = useState('31.230416');
  const [longitude, setLongitude] = useState('121.473701');
  const place = typedPlace(latitude, longitude);
  const choose = (kind: Kind) => {
    let next: SimPosition;
    if (kind === 'place') {
      if (typeof place === 'string') return;
      next = { kind, ...place };
    } else {
      next = { kind };
    }
    simDevice.update({ position: next });
    simDevice.log('position', described(next));
  };
  const current = device.position.kind;
  return (
    <fieldset style={group}>
      <legend>Position</legend>
      <Degrees name="latitude" value={latitude} onChange={setLatitude} />{' '}
      <Degrees name="longitude" value={longitude} onChange={setLongitude} />
      <div style={choices}>
        {KINDS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            data-testid={`sim-position-${kind}`}
            aria-pressed={current === kind}
            disabled={kind === 'place' && typeof place === 'string'}
            onClick={() => choose(kind)}
          >
            {label}
          </button>
        ))}
      </div>
      <small style={hint} data-testid="sim-position-now">
        {typeof place === 'string'
          ? place
          : `the phone answers: ${described(device.position)}`}
      </small>
    </fieldset>
  );
}

/** One coordinate of the typed place, in degrees. */
function Degrees({
  name,
  value,
  onChange,
}: {
  name: 'latitude' | 'longitude';
  value: string;
  onChange: (value: string) => void;
}): React.JSX.Element {
  return (
    <label>
      {name}{' '}
      <input
        data-testid={`sim-${name}`}
        value={value}
        onChange={e => onChange(e.target.value)}
        style={degrees}
      />
    </label>
  );
}

const degrees: React.CSSProperties = {
  font: 'inherit',
  padding: 3,
  width: 110,
};
const choices: React.CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 4,
};
