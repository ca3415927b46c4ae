import type { Database } from 'better-sqlite3';
import { NOTICE_KINDS, type NoticeKind, type NoticePreferences } from '../../contract/index.ts';
import { repository, writer } from './repository.ts';

// Which push notices each user wants. A user who never chose has no row and gets every kind,
// without quiet hours. The outbox reads a user's row when it queues (a muted kind is not queued)
// and the delivery round holds the notices of users with quiet hours while the school's clock
// reads 22:00–07:00.

export const DEFAULT_PREFERENCES: NoticePreferences = {
  notas: true,
  comunicados: true,
  respuestas: true,
  observaciones: true,
  citaciones: true,
  atrasos_retiros: true,
  horas_silencio: false,
};

/** Every key of a choice, each a column of its row. */
export const PREFERENCE_KEYS = [...NOTICE_KINDS, 'horas_silencio'] as const;

type Row = Record<NoticeKind | 'horas_silencio', 0 | 1>;

const fromRow = (row: Row | undefined): NoticePreferences =>
  row ? (Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, row[k] === 1])) as NoticePreferences) : { ...DEFAULT_PREFERENCES };

export const noticePreferencesOf = repository((db: Database) => {
  const one = db.prepare(`SELECT ${PREFERENCE_KEYS.join(', ')} FROM preferencias_notificacion WHERE usuario_id = ?`);
  const upsert = db.prepare(
    `INSERT INTO preferencias_notificacion (usuario_id, ${PREFERENCE_KEYS.join(', ')}, actualizado_en)
     VALUES (@usuarioId, ${PREFERENCE_KEYS.map((c) => `@${c}`).join(', ')}, @at)
     ON CONFLICT(usuario_id) DO UPDATE SET ${PREFERENCE_KEYS.map((c) => `${c} = excluded.${c}`).join(', ')}, actualizado_en = excluded.actualizado_en`,
  );

  const of = (usuarioId: number): NoticePreferences => fromRow(one.get(usuarioId) as Row | undefined);
  return {
    of,
    /** Whether the user turned this kind of notice off. */
    mutes: (usuarioId: number, kind: NoticeKind): boolean => (one.get(usuarioId) as Row | undefined)?.[kind] === 0,
    /** Stores the whole choice and returns it as now stored. */
    save: writer(
      db,
      (usuarioId: number, prefs: NoticePreferences, at: string): NoticePreferences => {
        upsert.run({ usuarioId, at, ...Object.fromEntries(PREFERENCE_KEYS.map((c) => [c, prefs[c] ? 1 : 0])) });
        return of(usuarioId);
      },
      () => {},
    ),
  };
});
