import { Text } from '@tamagui/core';
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'tamagui/button';
import { Sheet } from 'tamagui/sheet';

import { BuildSettings } from '../app/settings';
import type { Refusal } from '../component/refusal';
import { RefusalNotice } from '../component/RefusalNotice';
import {
  SHEET_MOTION,
  sheetBackground,
  SheetHandle,
  sheetOverlay,
} from '../component/sheetLook';
import type { SheetTransition } from '../component/sheetSlot';
import { isCloseEnd } from '../component/sheetSlot';
import { MIN_TOUCH } from '../component/touchTarget';
import { useKeyboardHeight } from '../component/useKeyboardHeight';
import { recorder } from '../platform/recorder';
import { Polyline, Svg } from '../platform/svg';
import { askMicrophone } from './microphonePermission';
import type { SheetRoom } from './sheetFit';
import { FULL, HALF, sheetPosition, waveformHeight } from './sheetFit';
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
/** The sheet opens at half height (its index in `SNAP_POINTS`) where that holds it all. */
export const OPENS_AT = HALF;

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
  const [trouble, setTrouble] = useState<Refusal | null>(null);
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
      requestMicrophone: () => askMicrophone(),
      url: speechServerAddress(BuildSettings.speechServerOrigin),
      area,
      onText: setText,
      onPoints: setPoints,
      onDone: finalText => latestOnDone.current?.(finalText),
      onTrouble: setTrouble,
    });
    dictation.current = run;
    run.start().catch(e => console.warn('dictation: start failed', e));
    return () => {
      run.dispose();
      dictation.current = null;
    };
  }, [area]);

  const stop = useCallback(() => dictation.current?.stop(), []);
  return { text, points, trouble, stop };
}

/**
 * The recognised text over the latest chunk's waveform, a third of the screen high (less when the
 * keyboard leaves too little room); the drawing keeps the area the sheet first measured and
 * scales to the box. A long text scrolls in the box with its newest words in view; a refusal
 * takes the text's place.
 */
function SpeechWaveform({
  area,
  waveform,
  text,
  trouble,
  height,
}: {
  area: WaveformArea;
  /** The polyline's points. */
  waveform: string;
  text: string;
  trouble: Refusal | null;
  height: number;
}): React.JSX.Element {
  const window = useWindowDimensions();
  return (
    <View testID="AudioToTxt.waveform" style={{ width: window.width, height }}>
      <Svg
        width={window.width}
        height={height}
        viewBox={`0 0 ${area.width} ${area.height}`}
      >
        <Polyline
          points={waveform}
          fill="#FFF5F5"
          stroke="#FFC9C9"
          strokeWidth={1.5}
        />
      </Svg>
      {trouble ? (
        <View style={styles.textLayer}>
          <RefusalNotice
            refusal={trouble}
            color="#800A10"
            testID="AudioToTxt.refusal"
          />
        </View>
      ) : (
        <RecognisedText text={text} />
      )}
    </View>
  );
}

/** The text, centred while it is short, scrolling to its end as it grows past the box. */
function RecognisedText({ text }: { text: string }): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      testID="AudioToTxt.textScroll"
      style={StyleSheet.absoluteFill}
      contentContainerStyle={styles.textContent}
      nestedScrollEnabled
      onContentSizeChange={() =>
        scroll.current?.scrollToEnd({ animated: false })
      }
    >
      <Text testID="AudioToTxt.text" color="#800A10" text="center" px="4">
        {text}
      </Text>
    </ScrollView>
  );
}

function StopButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Button
      testID="AudioToTxt.stop"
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
 * The sheet's place: half height where all of it fits there, else full height; the keyboard
 * coming up (over the window, or shrinking it) lifts it to full height, so "停止" stays above the
 * keyboard. A drag moves it as always.
 */
function useSheetPosition(
  room: SheetRoom,
): [number, (position: number) => void] {
  const fit = sheetPosition(room);
  const [position, setPosition] = useState(fit);
  const [followed, setFollowed] = useState(fit);
  // A change of what fits (keyboard, rotation) moves the sheet; a drag in between is kept.
  if (followed !== fit) {
    setFollowed(fit);
    if (fit === FULL) setPosition(FULL);
  }
  return [position, setPosition];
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
  const { text, points, trouble, stop } = useDictation(area, onDone);
  const keyboardHeight = useKeyboardHeight();
  // The height under the handle at full height: the window's less the handle, or less again
  // while the keyboard shrinks the window.
  const [frame, setFrame] = useState(window.height - MIN_TOUCH);
  const room: SheetRoom = { window, frame, keyboard: keyboardHeight };
  const [position, setPosition] = useSheetPosition(room);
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
      position={position}
      onPositionChange={setPosition}
      dismissOnSnapToBottom
      zIndex={100000}
      transition={SHEET_MOTION}
    >
      <Sheet.Overlay testID="AudioToTxt.overlay" {...sheetOverlay} />
      <Sheet.Background testID="AudioToTxt.sheet" {...sheetBackground} />
      <SheetHandle testID="AudioToTxt.handle" />
      <Sheet.Container onLayout={e => setFrame(e.nativeEvent.layout.height)}>
        <Sheet.ScrollView px="0">
          <SpeechWaveform
            area={area}
            waveform={points}
            text={text}
            trouble={trouble}
            height={waveformHeight(room)}
          />
          {/* Also the way out of a sheet that cannot listen: it hands back "" as ever. */}
          <StopButton onPress={stop} />
          {/* Where the keyboard covers the window, the sheet's end lies above it. */}
          <View style={{ height: keyboardHeight }} />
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
  textContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 4 },
});

export default AudioToTxt;
