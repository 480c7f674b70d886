// The ticket form: topic, its extra questions, subject, message and diagnostics, then the opened ticket.
import { CheckCircle2, ExternalLink, Send } from 'lucide-react';
import { useId, useState } from 'react';
import type { SupportCategory, TicketResult } from '../../support/types';
import { orvan } from '../bridge';
import { openOutside } from '../news/openOutside';
import { usePlatform } from '../shell/platform';
import { Button, ErrorNote, Spinner } from '../shell/widgets';
import { FieldControl } from './FieldControl';
import styles from './Ticket.module.css';
import { canSend, diagnosticsHint, initialTopic, MESSAGE_MAX, missingRequired, SUBJECT_MAX } from './ticketRules';
import type { Answers, Draft } from './ticketRules';

/**
 * Collects a support ticket, sends it over the bridge and then replaces itself with a
 * confirmation. The draft and topics seed the state at mount, and after that the state belongs to
 * the form. Each render works out the chosen topic, its open questions and whether sending is
 * allowed, and the submit button and the submit handler both use that result. The controls are
 * disabled during a send, so the text on screen stays what was sent. A failed send keeps the
 * entries for another try.
 */
export interface TicketFormProps {
  topics: SupportCategory[];
  draft: Draft;
  supportUrl: string;
}

export function TicketForm({ topics, draft, supportUrl }: TicketFormProps) {
  // Prefix for the ids that tie labels and hints to their controls, so they stay unique if another
  // form is on the page.
  const id = useId();
  // The hint speaks of the player's own system once the core has said which it is.
  const os = usePlatform().data?.os;
  // The initializer runs on the first render only, so topics that change later do not move the
  // choice. Slugs `billing` and `account` start on `account`; `billing` alone gives '', which
  // selects the "Choose a topic…" option.
  const [slug, setSlug] = useState(() => initialTopic(topics));
  // Read at mount only, like the message below. A caller with a new draft has to remount the form
  // through its key.
  const [subject, setSubject] = useState(draft.subject);
  const [message, setMessage] = useState(draft.message);
  const [answers, setAnswers] = useState<Answers>({});
  const [attachDiagnostics, setAttachDiagnostics] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [sent, setSent] = useState<TicketResult | null>(null);

  // Looked up on each render instead of being stored, so it follows the current topics. With '' or
  // a slug that is no longer in the list it is undefined: no extra questions are shown and
  // `canSend` is false.
  const topic = topics.find((candidate) => candidate.slug === slug);
  // Holds only the topic's unanswered required questions, for the line beside the buttons. A
  // subject of "ab" is not named there; it blocks sending through `canSend`.
  const missing = missingRequired(topic, answers);
  const ready = canSend({ topic, subject, message, answers, sending });

  // Subject and message survive a change of topic, since they do not depend on it.
  const chooseTopic = (next: string) => {
    setSlug(next);
    // Answers belong to the questions of the topic they were given for.
    setAnswers({});
  };

  const send = async () => {
    // The topic check also narrows the type, so `topic.slug` can be read below.
    if (sending || !topic) return;
    setSending(true);
    // Removes the note of an earlier failed try, so it does not stand beside the spinner of the
    // new one.
    setFailure(null);
    try {
      // Subject and message go out as typed. `canSend` trims them only to measure them, so "
      // abc" passes with its three letters and is sent with the spaces.
      const result = await orvan.support.createTicket({
        categorySlug: topic.slug,
        subject,
        body: message,
        fields: answers,
        attachDiagnostics,
      });
      setSent(result);
    } catch (error) {
      setFailure(error);
    } finally {
      // Runs after success too. The component stays mounted behind the confirmation, so a flag
      // left true would leave the next ticket's form disabled.
      setSending(false);
    }
  };

  // Empties the entries but keeps the chosen topic. It sets blank texts and not the draft again,
  // so a second ticket does not repeat a player report. Clearing `sent` is what brings the form
  // back.
  const sendAnother = () => {
    setSubject('');
    setMessage('');
    setAnswers({});
    setAttachDiagnostics(false);
    setFailure(null);
    setSent(null);
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (sent) {
    return (
      <section className={styles.done} aria-live="polite">
        <span className={styles.doneIcon} aria-hidden="true">
          <CheckCircle2 size={36} strokeWidth={1.6} />
        </span>
        <h2 className={styles.doneTitle}>Ticket {sent.number} is open</h2>
        <p className={styles.doneBody}>
          Support will answer by email. Follow the ticket and reply on the support site any time.
        </p>
        <div className={styles.actions}>
          <Button variant="primary" onClick={() => openOutside(sent.url)}>
            <ExternalLink size={15} aria-hidden="true" />
            Open ticket {sent.number}
          </Button>
          <Button onClick={sendAnother}>Send another</Button>
        </div>
      </section>
    );
  }

  // The questions' keys include the topic's slug, so two topics that both ask for `os` get
  // separate controls and nothing held inside one carries over. Their changes go through an
  // updater function, so each builds on the latest answers and not on those of an older render.
  return (
    <form
      className={styles.form}
      aria-label="Support ticket"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // `ready` is checked here as well as on the button, so a submit event alone is not enough
        // to send. The promise can be dropped because `send` catches a rejected call and keeps it
        // in `failure`.
        if (ready) void send();
      }}
    >
      <div className={styles.field}>
        <label htmlFor={`${id}-topic`} className={styles.label}>
          Topic
        </label>
        <select
          id={`${id}-topic`}
          className={styles.input}
          value={slug}
          disabled={sending}
          onChange={(event) => chooseTopic(event.target.value)}
        >
          <option value="">Choose a topic…</option>
          {topics.map((candidate) => (
            <option key={candidate.slug} value={candidate.slug}>
              {candidate.name}
            </option>
          ))}
        </select>
        {topic?.description ? <p className={styles.hint}>{topic.description}</p> : null}
      </div>

      {topic?.fields.map((field) => (
        <FieldControl
          key={`${topic.slug}:${field.key}`}
          field={field}
          value={answers[field.key]}
          disabled={sending}
          onChange={(value) => setAnswers((current) => ({ ...current, [field.key]: value }))}
        />
      ))}

      <div className={styles.field}>
        <label htmlFor={`${id}-subject`} className={styles.label}>
          Subject
        </label>
        <input
          id={`${id}-subject`}
          className={styles.input}
          value={subject}
          maxLength={SUBJECT_MAX}
          placeholder="Velmira stops downloading at 40%"
          aria-describedby={`${id}-subject-hint`}
          disabled={sending}
          onChange={(event) => setSubject(event.target.value)}
        />
        <p id={`${id}-subject-hint`} className={styles.hint}>
          A short line about the problem (3 to 150 characters).
        </p>
      </div>

      <div className={styles.field}>
        <label htmlFor={`${id}-message`} className={styles.label}>
          What happened?
        </label>
        <textarea
          id={`${id}-message`}
          className={`${styles.input} ${styles.textarea} ${styles.message}`}
          rows={9}
          value={message}
          maxLength={MESSAGE_MAX}
          aria-describedby={`${id}-message-hint`}
          disabled={sending}
          onChange={(event) => setMessage(event.target.value)}
        />
        <p id={`${id}-message-hint`} className={styles.hint}>
          What you did, what you expected, what you saw instead. Nothing is sent until you press Send.
        </p>
      </div>

      <div className={`${styles.field} ${styles.check}`}>
        <input
          id={`${id}-diagnostics`}
          type="checkbox"
          checked={attachDiagnostics}
          disabled={sending}
          aria-describedby={`${id}-diagnostics-hint`}
          onChange={(event) => setAttachDiagnostics(event.target.checked)}
        />
        <div>
          <label htmlFor={`${id}-diagnostics`} className={styles.label}>
            Attach launcher logs and version info
          </label>
          <p id={`${id}-diagnostics-hint`} className={styles.hint}>
            {diagnosticsHint(os)}
          </p>
        </div>
      </div>

      {failure ? <ErrorNote error={failure} /> : null}

      <div className={styles.actions}>
        <Button type="submit" variant="primary" disabled={!ready}>
          {sending ? <Spinner size={14} /> : <Send size={15} aria-hidden="true" />}
          {sending ? 'Sending…' : 'Send to support'}
        </Button>
        <Button onClick={() => openOutside(supportUrl)}>
          <ExternalLink size={15} aria-hidden="true" />
          Help centre
        </Button>
        {topic && missing.length > 0 ? <p className={styles.missing}>Still needed: {missing.join(', ')}</p> : null}
      </div>
    </form>
  );
}
