import type { Database } from 'better-sqlite3';
import { repository, writer } from './repository.ts';

// Push registrations: one row per registration token, owned by the user who registered it last.
// A token names one app install on one phone, so a second user signing in on that phone takes it
// over and the first stops getting that phone's notices. The token is kept whole (the sender
// needs it) and never leaves this table except towards the push service. Each row remembers the
// session it came with (its stored hash): signing out or revoking that session drops it, so a
// signed-out phone gets nothing more.

export interface Device {
  id: number;
  token: string;
  usuario_id: number;
  sistema_operativo: string;
}

export interface Registration {
  usuarioId: number;
  token: string;
  rut: string;
  sistemaOperativo: string;
  at: string;
  /** The stored hash of the session the registration arrived with. */
  sesionHash: string | null;
}

/** Phones one user keeps registered; a new one beyond this replaces the one registered longest ago. */
export const DEVICES_PER_USER = 10;

export const devicesOf = repository((db: Database) => {
  const upsert = db.prepare(
    `INSERT INTO dispositivos (token, usuario_id, rut, sistema_operativo, registrado_en, sesion_hash)
     VALUES (@token, @usuarioId, @rut, @sistemaOperativo, @at, @sesionHash)
     ON CONFLICT(token) DO UPDATE SET usuario_id = excluded.usuario_id, rut = excluded.rut,
       sistema_operativo = excluded.sistema_operativo, registrado_en = excluded.registrado_en, sesion_hash = excluded.sesion_hash
     RETURNING id`,
  );
  const trim = db.prepare(
    `DELETE FROM dispositivos WHERE usuario_id = ? AND id NOT IN
       (SELECT id FROM dispositivos WHERE usuario_id = ? ORDER BY registrado_en DESC, id DESC LIMIT ${DEVICES_PER_USER})`,
  );
  const ofUser = db.prepare('SELECT id, token, usuario_id, sistema_operativo FROM dispositivos WHERE usuario_id = ? ORDER BY id');
  const remove = db.prepare('DELETE FROM dispositivos WHERE id = ? AND token = ?');
  const removeOwn = db.prepare('DELETE FROM dispositivos WHERE usuario_id = ? AND token = ?');
  const removeOfSession = db.prepare('DELETE FROM dispositivos WHERE sesion_hash = ?');
  const removeOfUser = db.prepare('DELETE FROM dispositivos WHERE usuario_id = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM dispositivos WHERE usuario_id = ?');
  const countOfKinds = db.prepare(
    'SELECT COUNT(*) AS n FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id WHERE u.activo = 1 AND u.tipo_usuario IN (SELECT value FROM json_each(?))',
  );

  return {
    /** Stores the registration for its user; a token seen before moves to that user. Returns the row id. */
    register: writer(
      db,
      (r: Registration): number => {
        const { id } = upsert.get(r) as { id: number };
        trim.run(r.usuarioId, r.usuarioId);
        return id;
      },
      () => {},
    ),
    ofUser: (usuarioId: number): Device[] => ofUser.all(usuarioId) as Device[],
    count: (usuarioId: number): number => (countOf.get(usuarioId) as { n: number }).n,
    /** Devices registered by active users of the given kinds. */
    countOfKinds: (kinds: readonly string[]): number => (countOfKinds.get(JSON.stringify(kinds)) as { n: number }).n,
    /** Forgets a registration the push service no longer knows (only if the row still holds that token). */
    drop: (device: Pick<Device, 'id' | 'token'>): void => {
      remove.run(device.id, device.token);
    },
    /** A phone signing out: its token goes, only when it is this user's; how many rows went (0 or 1). */
    forget: (usuarioId: number, token: string): number => removeOwn.run(usuarioId, token).changes,
    /** The registrations a session made, when that session is signed out or revoked. */
    dropOfSession: (sesionHash: string): number => removeOfSession.run(sesionHash).changes,
    /** Every registration of a user whose sessions all end (a revocation, a new password). */
    dropOfUser: (usuarioId: number): number => removeOfUser.run(usuarioId).changes,
  };
});
