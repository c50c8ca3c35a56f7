import { Text } from '@tamagui/core';
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'tamagui/button';
import { Sheet } from 'tamagui/sheet';

import { BuildSettings } from '../app/settings';
import {
  SHEET_MOTION,
  sheetBackground,
  SheetHandle,
  sheetOverlay,
} from '../component/sheetLook';
import type { SheetTransition } from '../component/sheetSlot';
import { isCloseEnd } from '../component/sheetSlot';
import { MIN_TOUCH } from '../component/touchTarget';
import { recorder } from '../platform/recorder';
import { Polyline, Svg } from '../platform/svg';
import { requestMicrophonePermission } from './microphonePermission';
import type { Dictation, SocketConstructor } from './speechStream';
import { createDictation, speechServerAddress } from './speechStream';
import type { WaveformArea } from './waveform';

export interface AudioToTxtProps {
  /** Called once per listening run with the recognised text ("" when nothing was recognised). */
  onDone?: (text: string) => void;
  /**
   * False while the owner takes the sheet away: it slides out and its overlay fades before the
   * owner removes it. True when absent.
   */
  open?: boolean;
  /** The sheet has finished closing (after "停止", a drag away, or `open` turning false). */
  onClosed?: () => void;
  /** For the owner's back button: `stop` does what "停止" does. */
  ref?: React.Ref<AudioToTxtHandle>;
}

/**
 * The sheet's two heights, in per cent of the screen: full and half. The kit takes the first snap
 * point as the top one (its frame is that tall and a drag stops there), so full height comes
 * first; listed the other way round, half would be the top and a drag up would spring back.
 */
export const SNAP_POINTS = [100, 50];
/** The sheet opens at half height (its index in `SNAP_POINTS`). */
export const OPENS_AT = 1;

export interface AudioToTxtHandle {
  stop(): void;
}

/**
 * One listening run for as long as the sheet is shown: its recognised text, the latest chunk's
 * waveform, and `stop`, which ends the run and hands the text to `onDone` once.
 */
function useDictation(area: WaveformArea, onDone?: (text: string) => void) {
  const [text, setText] = useState('');
  const [points, setPoints] = useState('');
  const latestOnDone = useRef(onDone);
  latestOnDone.current = onDone;
  const dictation = useRef<Dictation | null>(null);

  useEffect(() => {
    const run = createDictation({
      // React Native's WebSocket; read when the sheet opens so tests can stand a client in. Where
      // the DOM's types are in the program (browser build, jsdom tests) its handler types carry
      // `this` and DOM events, which the socket contract does not need; the shape is the same.
      WebSocket: globalThis.WebSocket as unknown as SocketConstructor,
      recorder,
      requestMicrophone: () => requestMicrophonePermission(),
      url: speechServerAddress(BuildSettings.speechServerOrigin),
      area,
      onText: setText,
      onPoints: setPoints,
      onDone: finalText => latestOnDone.current?.(finalText),
    });
    dictation.current = run;
    run.start().catch(e => console.warn('dictation: start failed', e));
    return () => {
      run.dispose();
      dictation.current = null;
    };
  }, [area]);

  const stop = useCallback(() => dictation.current?.stop(), []);
  return { text, points, stop };
}

/**
 * The recognised text over the latest chunk's waveform, a third of the screen high; the drawing
 * keeps the area the sheet first measured and scales to the window.
 */
function SpeechWaveform({
  area,
  waveform,
  text,
}: {
  area: WaveformArea;
  /** The polyline's points. */
  waveform: string;
  text: string;
}): React.JSX.Element {
  const window = useWindowDimensions();
  return (
    <View
      testID="AudioToTxt.waveform"
      style={{ width: window.width, height: window.height / 3 }}
    >
      <Svg
        width={window.width}
        height={window.height / 3}
        viewBox={`0 0 ${area.width} ${area.height}`}
      >
        <Polyline
          points={waveform}
          fill="#FFF5F5"
          stroke="#FFC9C9"
          strokeWidth={1.5}
        />
      </Svg>
      <View style={styles.textLayer} pointerEvents="none">
        <Text testID="AudioToTxt.text" color="#800A10" text="center" px="4">
          {text}
        </Text>
      </View>
    </View>
  );
}

function StopButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Button
      size="lg"
      theme="accent"
      self="center"
      mt="3"
      mb="4"
      minW={160}
      minH={MIN_TOUCH}
      onPress={onPress}
    >
      停止
    </Button>
  );
}

/**
 * The voice dictation sheet: listens from the moment it is shown, streams the microphone to the
 * speech server, draws the latest chunk's waveform under the recognised text, and hands the text
 * back on "停止" or when dragged away.
 */
export function AudioToTxt({
  onDone,
  open: shown = true,
  onClosed,
  ref,
}: AudioToTxtProps): React.JSX.Element {
  const window = useWindowDimensions();
  // W and H are fixed when the sheet is first shown; only the drawing follows later resizes.
  const [area] = useState<WaveformArea>(() => ({
    width: window.width,
    height: window.height / 3,
  }));
  const [open, setOpen] = useState(true);
  const { text, points, stop } = useDictation(area, onDone);
  const latestOnClosed = useRef(onClosed);
  latestOnClosed.current = onClosed;

  useImperativeHandle(ref, () => ({ stop }), [stop]);
  const onOpenChange = useCallback(
    (next: boolean) => {
      if (next) return;
      setOpen(false);
      stop();
    },
    [stop],
  );
  const onTransition = useCallback((e: SheetTransition) => {
    if (isCloseEnd(e)) latestOnClosed.current?.();
  }, []);

  return (
    <Sheet
      modal
      open={open && shown}
      onOpenChange={onOpenChange}
      onTransition={onTransition}
      snapPoints={SNAP_POINTS}
      snapPointsMode="percent"
      defaultPosition={OPENS_AT}
      dismissOnSnapToBottom
      zIndex={100000}
      transition={SHEET_MOTION}
    >
      <Sheet.Overlay testID="AudioToTxt.overlay" {...sheetOverlay} />
      <Sheet.Background testID="AudioToTxt.sheet" {...sheetBackground} />
      <SheetHandle testID="AudioToTxt.handle" />
      <Sheet.Container>
        <Sheet.ScrollView px="0">
          <SpeechWaveform area={area} waveform={points} text={text} />
          <StopButton onPress={stop} />
        </Sheet.ScrollView>
      </Sheet.Container>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  textLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default AudioToTxt;
