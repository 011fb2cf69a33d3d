// Recording a voice clip from the microphone, compressed by the browser's own encoder.

/** The formats tried, in order; the first the device supports is used. */
export const RECORDING_FORMATS = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;
export const RECORDING_BITS_PER_SECOND = 32_000;

/** What recording needs of the page; the page's own by default. */
export interface RecorderHost {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  MediaRecorder?: typeof MediaRecorder;
}

export interface Recording {
  /** The format recorded, e.g. "audio/webm;codecs=opus" ("" when the device chose its own). */
  format: string;
  /** Ends the recording, releases the microphone and gives the clip (typed without its codec part). */
  stop(): Promise<Blob>;
}

/** The first of the formats the recorder supports, or null. */
export function recordingFormat(isTypeSupported: (type: string) => boolean): string | null {
  for (const format of RECORDING_FORMATS) {
    try {
      if (isTypeSupported(format)) return format;
    } catch {
      // A recorder that cannot answer supports nothing we can name.
    }
  }
  return null;
}

/** "audio/webm;codecs=opus" → "audio/webm". */
export const mainType = (format: string): string => format.split(';')[0].trim();

function pageHost(): RecorderHost {
  return {
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  };
}

/**
 * Starts recording from the microphone. Fails with the browser's error when the microphone is refused
 * or missing, and with a plain error where the page cannot record at all; the microphone is then released.
 */
export async function startRecording(host: RecorderHost = pageHost()): Promise<Recording> {
  const { mediaDevices, MediaRecorder: Recorder } = host;
  if (!mediaDevices?.getUserMedia || !Recorder) throw new Error('запись звука здесь недоступна');
  const stream = await mediaDevices.getUserMedia({ audio: true });
  const release = () => stream.getTracks().forEach((track) => track.stop());
  let recorder: MediaRecorder;
  const format = recordingFormat((type) => Recorder.isTypeSupported(type)) ?? '';
  try {
    recorder = new Recorder(stream, {
      ...(format ? { mimeType: format } : {}),
      audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
    });
    recorder.start(1000);
  } catch (error) {
    release();
    throw error;
  }
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const type = mainType(format || recorder.mimeType || 'audio/webm');
  let stopped: Promise<Blob> | null = null;
  return {
    format,
    stop() {
      stopped ??= new Promise<Blob>((resolve) => {
        const finish = () => {
          release();
          resolve(new Blob(chunks, { type }));
        };
        if (recorder.state === 'inactive') {
          finish();
          return;
        }
        recorder.addEventListener('stop', finish, { once: true });
        recorder.addEventListener('error', finish, { once: true });
        recorder.stop();
      });
      return stopped;
    },
  };
}
