// The member detail's seven sections below the plan card, each from its own
// pending load: "Cargando…" while it waits, its empty text when it failed or
// came back empty.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import { Button, IconButton, Tooltip } from "@mui/material";
import { type CSSProperties, Fragment, type ReactNode } from "react";
import { withOpacity } from "../../core/colors";
import type { Pending } from "../../widgets/pending_load";
import styles from "./member_detail.module.css";
import {
  checkinCards,
  formCheckCards,
  noteCards,
  painCards,
  planLogCards,
  recentSessionCards,
  scaleCards,
} from "./member_sections_logic";
import { TeamColors } from "./team_values";

/**
 * The value stays untyped up to each section's read function, which is where the raw list becomes
 * cards.
 */
type Load = Pending<readonly unknown[]>;

/**
 * Gives one colour in two strengths as custom properties: the plain colour and a version at the
 * given opacity. The sections spread no styles of their own, so a card's colour reaches the
 * stylesheet only this way.
 */
const tint = (color: string, opacity: number) =>
  ({ "--badge": color, "--badge-soft": withOpacity(color, opacity) }) as CSSProperties;

/**
 * The frame the sections share. T is inferred from read, so children receives exactly the card
 * type that read produces and the two can't drift apart. Each child must render an li, since it is
 * placed straight into the ul.
 */
function Section<T>({
  title,
  load,
  read,
  empty,
  children,
  after,
}: {
  readonly title: string;
  readonly load: Load;
  readonly read: (list: readonly unknown[]) => T[];
  readonly empty: string;
  readonly children: (item: T) => ReactNode;
  readonly after?: ReactNode;
}) {
  // Only a finished load is read. A failed one leaves an empty array and so takes the same branch
  // as an empty answer; waiting has to be tested before the length, or the empty text would show
  // during loading.
  const items = load.status === "done" ? read(load.value) : [];
  // "after" stands outside the three-way choice, so what it holds is shown in every state of the
  // load.
  return (
    <section aria-label={title}>
      <h2 className={styles.heading}>{title}</h2>
      {load.status === "waiting" ? (
        <p className={styles.empty}>Cargando…</p>
      ) : items.length === 0 ? (
        <p className={styles.empty}>{empty}</p>
      ) : (
        <ul className={styles.list}>
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: each list is drawn whole from one answer and never reordered
            <Fragment key={i}>{children(item)}</Fragment>
          ))}
        </ul>
      )}
      {after}
    </section>
  );
}

/**
 * One row of a section's list. Lead and end are free slots; an empty or missing sub leaves out its
 * element altogether, so callers may pass "" without checking.
 */
function Card({
  lead,
  title,
  sub,
  end,
  tall = false,
}: {
  readonly lead?: ReactNode;
  readonly title: string;
  readonly sub?: string;
  readonly end?: ReactNode;
  readonly tall?: boolean;
}) {
  return (
    <li className={tall ? `${styles.card} ${styles.tall}` : styles.card}>
      {lead}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {sub ? <span className={styles.sub}>{sub}</span> : null}
      </span>
      {end}
    </li>
  );
}

export function PainSection({ load }: { readonly load: Load }) {
  return (
    <Section
      title="Mapa de dolor (última por zona)"
      load={load}
      read={painCards}
      empty="Aún no registra dolor en el mapa corporal."
    >
      {(p) => (
        <Card
          lead={
            <span className={styles.badge} style={tint(p.color, 0.2)}>
              {p.level}
            </span>
          }
          title={p.title}
          sub={p.subtitle}
        />
      )}
    </Section>
  );
}

/**
 * The plainest use of the frame: scaleCards prepares the texts, and only a title and a sub are
 * passed on, with no badge or button.
 */
export function ScalesSection({ load }: { readonly load: Load }) {
  return (
    <Section
      title="Escalas clínicas"
      load={load}
      read={scaleCards}
      empty="Aún no responde escalas clínicas."
    >
      {(s) => <Card title={s.title} sub={s.subtitle} />}
    </Section>
  );
}

/**
 * The date comes first and each issue follows on a line of its own: two issues make three lines.
 * With no issues the sub is the date alone and the card keeps its normal height.
 */
export function FormChecksSection({ load }: { readonly load: Load }) {
  return (
    <Section
      title="Análisis de técnica (compartidos)"
      load={load}
      read={formCheckCards}
      empty="Aún no comparte análisis de técnica contigo."
    >
      {(f) => (
        <Card
          tall={f.issues.length > 0}
          lead={
            <span className={styles.badge} style={tint(f.color, 0.18)}>
              {f.score}
            </span>
          }
          title={f.title}
          sub={[f.date, ...f.issues].join("\n")}
        />
      )}
    </Section>
  );
}

/**
 * Empty parts are dropped before joining, so a check-in without notes has no trailing line break.
 * The notes alone decide the tall form.
 */
export function CheckinsSection({ load }: { readonly load: Load }) {
  return (
    <Section
      title="Check-ins recibidos"
      load={load}
      read={checkinCards}
      empty="Aún no envía check-ins semanales."
    >
      {(c) => (
        <Card
          tall={c.notes !== ""}
          title={c.title}
          sub={[c.line, c.notes].filter((t) => t !== "").join("\n")}
        />
      )}
    </Section>
  );
}

/**
 * The sessions arrive inside the detail, not through a load of their own, so they are wrapped as a
 * finished one to fit Section. It therefore never shows "Cargando…", and a value that is not an
 * array gives the empty text.
 */
export function RecentSessionsSection({ sessions }: { readonly sessions: unknown }) {
  return (
    <Section
      title="Últimas sesiones"
      load={{ status: "done", value: Array.isArray(sessions) ? sessions : [] }}
      read={recentSessionCards}
      empty="Aún no registra sesiones."
    >
      {(s) => (
        <Card
          lead={<FitnessCenterIcon className={styles.icon} style={tint(s.color, 1)} />}
          title={s.title}
          end={<span className={styles.date}>{s.date}</span>}
        />
      )}
    </Section>
  );
}

/**
 * Only displays and reports taps; saving, confirming and reloading stay with the screen. The add
 * button goes in as "after", so a note can be added while the list is empty, loading or failed.
 */
export function NotesSection({
  load,
  onAdd,
  onDelete,
}: {
  readonly load: Load;
  readonly onAdd: () => void;
  readonly onDelete: (id: number) => void;
}) {
  // A note without an id gets no delete button, as onDelete would have nothing to name it by. The
  // cast inside the click handler is needed because TypeScript does not carry the null check on a
  // property into a nested function.
  return (
    <Section
      title="Notas privadas"
      load={load}
      read={noteCards}
      empty="Sin notas todavía. Lo que escribas acá solo lo ves tú."
      after={
        <Button variant="outlined" fullWidth onClick={onAdd}>
          Agregar nota
        </Button>
      }
    >
      {(n) => (
        <Card
          tall={n.tall}
          title={n.body}
          sub={n.date}
          end={
            n.id === null ? null : (
              <Tooltip title="Borrar nota">
                <IconButton aria-label="Borrar nota" onClick={() => onDelete(n.id as number)}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            )
          }
        />
      )}
    </Section>
  );
}

/**
 * Renders its own li instead of a Card because each log folds open. The details element keeps the
 * open state in the browser, so no React state is needed; the summary stays visible and the sets
 * show on opening.
 */
export function PlanLogsSection({ load }: { readonly load: Load }) {
  return (
    <Section
      title="Sesiones de la pauta"
      load={load}
      read={planLogCards}
      empty="Aún no entrena la pauta que le asignaste."
    >
      {(log) => (
        <li>
          <details className={styles.details}>
            <summary className={styles.summary}>
              <CheckCircleIcon
                className={styles.icon}
                style={tint(TeamColors.green, 1)}
                aria-hidden="true"
              />
              <span className={styles.texts}>
                <span className={styles.title}>{log.title}</span>
                <span className={styles.sub}>{log.subtitle}</span>
              </span>
            </summary>
            {log.sets.map((s, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the sets are the log's, in their order
              <div key={j} className={styles.setRow}>
                <span>{s.name}</span>
                <span>{s.detail}</span>
              </div>
            ))}
          </details>
        </li>
      )}
    </Section>
  );
}
