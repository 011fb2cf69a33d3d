import {
  FILE_HELP_END,
  FILE_HELP_STEPS,
  FILE_HELP_TITLE,
  LINK_HELP_END,
  LINK_HELP_STEPS,
  LINK_HELP_TITLE,
} from './texts';

function HelpBlock({ title, steps, end }: { title: string; steps: readonly string[]; end: string }) {
  return (
    <details className="settings-help">
      <summary className="settings-help__title">{title}</summary>
      <ol className="settings-help__steps">
        {steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <p className="settings-help__end">{end}</p>
    </details>
  );
}

/** How to bring the calendars of the calendar service in: once by file, or for good by link. */
export function CalendarHelp() {
  return (
    <>
      <HelpBlock title={FILE_HELP_TITLE} steps={FILE_HELP_STEPS} end={FILE_HELP_END} />
      <HelpBlock title={LINK_HELP_TITLE} steps={LINK_HELP_STEPS} end={LINK_HELP_END} />
    </>
  );
}
