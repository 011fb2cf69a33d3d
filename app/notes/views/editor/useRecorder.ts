import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../core/feedback';
import { startRecording, type Recording } from '../../../platform';

// The editor's voice button: recording from the microphone, the seconds counted while it runs.

export type RecorderState = { kind: 'idle' } | { kind: 'starting' } | { kind: 'recording'; seconds: number };

export interface Recorder {
  state: RecorderState;
  /** Starts recording, or stops a running one (its clip goes to `onClip`). */
  toggle(): void;
  /** Stops whatever runs and gives its clip (null when nothing was recording). */
  stop(): Promise<Blob | null>;
}

export function useRecorder(onClip: (clip: Blob) => void): Recorder {
  const [state, setState] = useState<RecorderState>({ kind: 'idle' });
  const recording = useRef<Recording | null>(null);
  const starting = useRef<Promise<Recording | null> | null>(null);
  const since = useRef(0);
  const ended = useRef(false);

  useEffect(() => {
    if (state.kind !== 'recording') return;
    const tick = setInterval(() => {
      setState({ kind: 'recording', seconds: Math.floor((Date.now() - since.current) / 1000) });
    }, 1000);
    return () => clearInterval(tick);
  }, [state.kind]);

  const start = () => {
    setState({ kind: 'starting' });
    starting.current = startRecording().then(
      (started) => {
        starting.current = null;
        recording.current = started;
        since.current = Date.now();
        if (!ended.current) setState({ kind: 'recording', seconds: 0 });
        return started;
      },
      (error: unknown) => {
        starting.current = null;
        if (!ended.current) {
          setState({ kind: 'idle' });
          toast(`Микрофон: ${error instanceof Error ? error.message : String(error)}`);
        }
        return null;
      },
    );
  };

  const stop = async (): Promise<Blob | null> => {
    // A start still waiting for the microphone is seen through, so the microphone is released.
    const running = recording.current ?? (starting.current ? await starting.current : null);
    recording.current = null;
    if (!ended.current) setState({ kind: 'idle' });
    return running ? running.stop() : null;
  };

  // Once the editor is gone a late start or failure changes nothing on screen.
  useEffect(
    () => () => {
      ended.current = true;
    },
    [],
  );

  return {
    state,
    toggle() {
      if (state.kind === 'idle') start();
      else if (state.kind === 'recording') void stop().then((clip) => clip && onClip(clip));
    },
    stop,
  };
}
