/*
 * Checks the choice of format and the life of a recording with a fake microphone and recorder, so
 * no device is needed. `fakeHost` returns the host to pass in, the track whose `stop` calls show
 * when the microphone is released, and the options each recorder was made with.
 */
import { describe, expect, test, vi } from 'vitest';
import { RECORDING_BITS_PER_SECOND, recordingFormat, startRecording, type RecorderHost } from './recorder';

describe('recordingFormat', () => {
  test.each<[string, string[], string | null]>([
    [
      'all supported: the first',
      ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'],
      'audio/webm;codecs=opus',
    ],
    ['only Ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['only MP4, as on Safari', ['audio/mp4'], 'audio/mp4'],
    ['none', [], null],
  ])('%s', (_name, supported, expected) => {
    expect(recordingFormat((type) => supported.includes(type))).toBe(expected);
  });
});

/** A microphone stream and a recorder of the browser's shape that hand out the chunks given. */
function fakeHost(options: { supported?: string[]; failOnCreate?: boolean } = {}) {
  // `getTracks` hands out this same track each time, so its count of `stop` calls equals the
  // number of releases.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const made: Array<{ options: MediaRecorderOptions }> = [];
  class FakeRecorder extends EventTarget {
    /**
     * By default only Ogg is supported, so the WebM format tried first is passed over.
     */
    static isTypeSupported = (type: string) =>
      (options.supported ?? ['audio/ogg;codecs=opus']).includes(type);
    state: RecordingState = 'inactive';
    mimeType = '';
    constructor(_stream: MediaStream, recorderOptions: MediaRecorderOptions) {
      super();
      if (options.failOnCreate) throw new Error('NotSupportedError');
      made.push({ options: recorderOptions });
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Data goes out before the `stop` event, as with a real recorder. The clip is put together on
     * `stop`, so the other order would give an empty one.
     */
    stop() {
      this.state = 'inactive';
      const data = Object.assign(new Event('dataavailable'), { data: new Blob(['клип']) });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    }
  }
  const host: RecorderHost = {
    mediaDevices: { getUserMedia: vi.fn(async () => stream) },
    MediaRecorder: FakeRecorder as unknown as typeof MediaRecorder,
  };
  return { host, track, made };
}

describe('startRecording', () => {
  test('records in the first supported format at 32000 bit/s and releases the microphone on stop', async () => {
    const { host, track, made } = fakeHost();
    const recording = await startRecording(host);
    expect(made[0].options).toEqual({
      mimeType: 'audio/ogg;codecs=opus',
      audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
    });
    expect(track.stop).not.toHaveBeenCalled();
    // The second call gets the promise stored by the first, hence the same Blob object and a
    // single release.
    const [clip, again] = await Promise.all([recording.stop(), recording.stop()]);
    expect(clip).toBe(again);
    // The codec part is cut off at the semicolon.
    expect(clip.type).toBe('audio/ogg');
    expect(await clip.text()).toBe('клип');
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  test('a recorder that cannot start releases the microphone and fails', async () => {
    const { host, track } = fakeHost({ failOnCreate: true });
    await expect(startRecording(host)).rejects.toThrow('NotSupportedError');
    // The stream is already open when the constructor throws, so the failure path has to stop the
    // track.
    expect(track.stop).toHaveBeenCalled();
  });

  test('a refused microphone fails with the browser’s error', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const host: RecorderHost = {
      mediaDevices: { getUserMedia: () => Promise.reject(refused) },
      MediaRecorder: fakeHost().host.MediaRecorder,
    };
    // `toBe` requires the very same error object, so wrapping it would fail here.
    await expect(startRecording(host)).rejects.toBe(refused);
  });

  test('a page without recording says so', async () => {
    // An empty host is passed explicitly; with no argument the page's own would be used.
    await expect(startRecording({})).rejects.toThrow('запись звука здесь недоступна');
  });
});
