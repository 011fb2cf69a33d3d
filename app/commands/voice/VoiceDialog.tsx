import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { getApp, useApp } from '../../core';
import { errorText } from '../../core/feedback';
import { Button, MicIcon, Spinner, Sheet, isPlainEnter } from '../../ui';
import { NO_RECOGNITION, VOICE_MODES } from '../../platform';
import { eveHourOf } from '../../tasks';
import { parseOffline } from '../offlineParser';
import type { ParseEngine, ParseResult } from '../parseTypes';
import { parseSmart } from '../smartParser';
import type { SmartParseOptions } from '../smartTypes';
import { aiServiceOptions } from './aiService';
import { commandDraft, keepCommandDraft } from './commandDraft';
import { reviewMask } from './profanity';
import {
  canSave,
  eventProposal,
  taskProposal,
  type EventProposal,
  type ReviewContext,
  type TaskProposal,
} from './proposals';
import { VOICE_TEXTS as T, aiFailedText } from './reviewTexts';
import { saveReview } from './saveReview';
import { useSpeechCapture } from './useSpeechCapture';
import { EventProposalView } from './EventProposalView';
import { TaskProposalView } from './TaskProposalView';
import './voice.css';

export interface VoiceDialogProps {
  onClose: () => void;
}

type Phase = 'listen' | 'parsing' | 'review';

/** How long the AI may think before the dialog offers to read the command without it. */
export const OFFLINE_OFFER_MS = 4000;

function parseOptions(): SmartParseOptions {
  const { settings, members, user, events, lists } = getApp();
  return { apiKey: settings.anthropicKey, members, meUid: user?.uid ?? null, events, lists };
}

function reviewContext(): ReviewContext {
  const { lists, user, members, settings } = getApp();
  return {
    lists,
    uid: user?.uid ?? null,
    eveHour: eveHourOf(settings.eveReminderHour),
    now: Date.now(),
    mask: reviewMask(members),
  };
}

/**
 * The road of one command: capture an utterance (or take typed text), parse it, let the user review and
 * edit the proposed tasks and events, and add them. Nothing is written before "Сохранить".
 */
export function VoiceDialog({ onClose }: VoiceDialogProps) {
  const [phase, setPhase] = useState<Phase>('listen');
  // What was typed or heard before the dialog was last closed unsaved comes back.
  const [text, setTextState] = useState(commandDraft);
  const [offerOffline, setOfferOffline] = useState(false);
  const [error, setError] = useState('');
  const [engine, setEngine] = useState<ParseEngine>('offline');
  const [tasks, setTasks] = useState<TaskProposal[]>([]);
  const [events, setEvents] = useState<EventProposal[]>([]);

  const lists = useApp((s) => s.lists);
  const members = useApp((s) => s.members);
  const uid = useApp((s) => s.user?.uid ?? null);
  const eveHour = useApp((s) => eveHourOf(s.settings.eveReminderHour));
  const listOrder = useApp((s) => s.prefs.listOrder);

  const field = useRef<HTMLTextAreaElement>(null);
  const parseRun = useRef(0);
  const parsing = useRef(false);
  const open = useRef(true);
  const request = useRef<AbortController | null>(null);
  const offerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingCommand = useRef('');

  /** The command text as the user gave it; it outlives the dialog until saved or replaced. */
  const setText = useCallback((value: string) => {
    keepCommandDraft(value);
    setTextState(value);
  }, []);

  const endParse = useCallback(() => {
    clearTimeout(offerTimer.current);
    setOfferOffline(false);
    parsing.current = false;
    request.current = null;
  }, []);

  const showReview = useCallback((command: string, result: ParseResult) => {
    if (result.error) setError(aiFailedText(result.error));
    const ctx = reviewContext();
    const known = getApp().events;
    // The echo is masked; the draft keeps the command as given.
    setTextState(ctx.mask(command));
    setEngine(result.engine);
    setTasks(result.tasks.map((task) => taskProposal(task, ctx)));
    setEvents(result.events.map((event) => eventProposal(event, known, ctx.mask)));
    setPhase('review');
  }, []);

  // The capture reads its callbacks when an utterance ends, so `parse`, defined below, is in place by then.
  const speech = useSpeechCapture(
    (heard) => {
      setText(heard);
      void parse(heard);
    },
    setError,
    field,
  );
  const { mode, listening, stop: stopCapture } = speech;

  const parse = useCallback(
    async (raw: string) => {
      const command = raw.trim();
      if (command === '' || parsing.current) return;
      stopCapture();
      parsing.current = true;
      const run = (parseRun.current += 1);
      const control = new AbortController();
      request.current = control;
      pendingCommand.current = command;
      setPhase('parsing');
      setError('');
      // A service that keeps the dialog waiting: the user may read the command offline instead.
      offerTimer.current = setTimeout(() => {
        if (open.current && run === parseRun.current) setOfferOffline(true);
      }, OFFLINE_OFFER_MS);
      let result;
      try {
        result = await parseSmart(command, {
          ...parseOptions(),
          service: aiServiceOptions(),
          signal: control.signal,
        });
      } catch (failure) {
        // The parser never fails; should it all the same, the text stays for another try.
        if (open.current && run === parseRun.current) {
          endParse();
          setError(errorText(failure));
          setPhase('listen');
        }
        return;
      }
      // A late answer, after "Разобрать без ИИ" or a close, is ignored.
      if (!open.current || run !== parseRun.current) return;
      endParse();
      showReview(command, result);
    },
    [stopCapture, endParse, showReview],
  );

  /** "Разобрать без ИИ": the rule-based reading at once; the AI's request is stopped and its answer ignored. */
  const parseWithoutAi = () => {
    if (!parsing.current) return;
    parseRun.current += 1;
    request.current?.abort();
    endParse();
    showReview(pendingCommand.current, parseOffline(pendingCommand.current, parseOptions()));
  };

  const startSpeech = speech.start;
  const startCapture = useCallback(() => {
    setError('');
    setPhase('listen');
    startSpeech();
  }, [startSpeech]);

  // The dialog listens as soon as it opens, and stops listening when it goes.
  useEffect(() => {
    open.current = true;
    startCapture();
    return () => {
      open.current = false;
      request.current?.abort();
      clearTimeout(offerTimer.current);
    };
  }, [startCapture]);

  const save = () => {
    if (!canSave(tasks, events)) return;
    saveReview(tasks, events, { now: Date.now(), eveHour: eveHourOf(getApp().settings.eveReminderHour) });
    keepCommandDraft('');
    onClose();
  };

  const again = () => {
    setText('');
    startCapture();
  };

  const onSaveShortcut = () => {
    if (phase === 'review') save();
    else if (phase === 'listen') void parse(text);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    void parse(text);
  };

  const updateTask = (next: TaskProposal) => setTasks((all) => all.map((t) => (t.id === next.id ? next : t)));
  const updateEvent = (next: EventProposal) =>
    setEvents((all) => all.map((e) => (e.id === next.id ? next : e)));

  const hint =
    phase === 'parsing' ? T.parsing : mode === VOICE_MODES.dictation ? T.dictationHint : T.exampleHint;
  const now = Date.now();

  return (
    <Sheet
      open
      onClose={onClose}
      title={T.title}
      closeLabel={T.close}
      size="l"
      className="voice-dialog"
      shortcuts={{ save: onSaveShortcut }}
      // Where the user types (or the desktop dictates), the field takes the focus; on the phone it would
      // raise the keyboard over the recognizer's pop-up.
      initialFocus={mode === VOICE_MODES.none || mode === VOICE_MODES.dictation ? field : undefined}
      footer={
        phase === 'review' ? (
          <div className="voice-actions">
            <Button onClick={again}>{T.again}</Button>
            <Button variant="primary" onClick={save} disabled={!canSave(tasks, events)}>
              {T.save}
            </Button>
          </div>
        ) : undefined
      }
    >
      {phase !== 'review' ? (
        <div className="voice-capture">
          <button
            type="button"
            className={['voice-mic', listening ? 'voice-mic--live' : ''].filter(Boolean).join(' ')}
            aria-label={T.speak}
            data-live={listening ? '' : undefined}
            disabled={mode === VOICE_MODES.none}
            title={mode === VOICE_MODES.none ? NO_RECOGNITION : T.speak}
            onClick={startCapture}
          >
            <MicIcon size={40} />
          </button>
          <p className="voice-hint" aria-live="polite">
            {phase === 'parsing' ? <Spinner size={16} decorative /> : null}
            {hint}
          </p>
          {phase === 'parsing' && offerOffline ? (
            <Button onClick={parseWithoutAi}>{T.withoutAi}</Button>
          ) : null}
          <div className="voice-command">
            <textarea
              ref={field}
              className="ui-field__input voice-command__text"
              rows={2}
              aria-label="Текст команды"
              placeholder={T.textPlaceholder}
              value={text}
              onChange={(e) => {
                // Typing takes over from listening: a late transcript must not replace the typed text.
                if (speech.capturing()) stopCapture();
                setText(e.currentTarget.value);
              }}
              onKeyDown={onFieldKey}
            />
            <Button
              variant="primary"
              onClick={() => void parse(text)}
              disabled={text.trim() === '' || phase === 'parsing'}
            >
              {T.parse}
            </Button>
          </div>
        </div>
      ) : null}

      {error ? (
        <p className="voice-error" role="alert">
          {error}
        </p>
      ) : null}

      {phase === 'review' ? (
        <div className="voice-review">
          <p className="voice-echo">
            «{text}» ·{' '}
            {engine === 'claude' ? (
              <span className="voice-echo__ai">
                <span aria-hidden="true">✨ </span>
                {T.byAi}
              </span>
            ) : (
              <span>{T.offline}</span>
            )}
          </p>
          {tasks.length === 0 && events.length === 0 ? <p className="voice-hint">{T.nothing}</p> : null}
          {tasks.map((task) => (
            <TaskProposalView
              key={task.id}
              task={task}
              onChange={updateTask}
              lists={lists}
              listOrder={listOrder}
              members={members}
              uid={uid}
              eveHour={eveHour}
              now={now}
            />
          ))}
          {events.map((event) => (
            <EventProposalView key={event.id} event={event} onChange={updateEvent} />
          ))}
        </div>
      ) : null}
    </Sheet>
  );
}
