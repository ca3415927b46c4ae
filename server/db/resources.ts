/*
 * Lists and books what teachers share: library room, library items, computer-room slots and
 * tablets. No count of free units is stored; each answer is worked out from the request rows whose
 * state still holds something, so changing a row's state is enough to free it. The booking
 * functions check and insert inside one `writer` transaction and report a refusal as an `outcome`
 * value rather than by throwing. Nothing but prepared statements is kept between calls, which is
 * why their invalidation callbacks are empty.
 */
import type { Database } from 'better-sqlite3';
import type { ComputingReply, LibraryCatalogueReply, LibraryRequestsReply } from '../../contract/index.ts';
import { WEEKDAYS, BLOCKS } from '../school_blocks.ts';
import { repository, writer } from './repository.ts';

// The library's room and loans, the computer room's slots and the tablet trolley. A request holds
// what it asks for from the moment it is made until it is rejected (or, for a loan, returned), so
// availability is checked and taken inside one write.

/** Units of the trolley. */
export const TABLETS_TOTAL = 45;
/**
 * Spliced into the query right after `p.`, so it must begin with the column name. A second
 * condition added here would need its own `p.` prefix.
 */
const LOAN_HOLDS = "estado IN ('Pendiente', 'Aprobado', 'Entregado')";

/**
 * `cantidad_disponible` is no column of the table: it is the total owned minus the units held by
 * loans at the moment of the query.
 */
export interface Resource {
  id: number;
  tipo: 'material' | 'libro';
  nombre: string;
  cantidad_disponible: number;
}

/**
 * Result of a booking, told apart by `outcome`. `T` adds the refusals special to one write;
 * `never` leaves just the two shared ones.
 */
export type Booking<T> = { outcome: 'booked'; id: number } | { outcome: 'taken' } | T;

export const resourcesOf = repository((db: Database) => {
  // One statement serves both uses: null in both placeholders lists everything, an id in both
  // finds one row. With 10 owned and loans of 3 'Pendiente' and 2 'Entregado', 5 are available; a
  // loan in a state outside LOAN_HOLDS takes nothing off. Without COALESCE a resource with no
  // loans would show NULL, because SUM over no rows is NULL.
  const resources = db.prepare(
    `SELECT r.id, r.tipo, r.nombre, r.cantidad_total - COALESCE((SELECT SUM(p.cantidad_solicitada) FROM cra_prestamos p WHERE p.recurso_id = r.id AND p.${LOAN_HOLDS}), 0) AS cantidad_disponible
       FROM cra_recursos r WHERE ? IS NULL OR r.id = ? ORDER BY r.tipo DESC, r.nombre, r.id`,
  );
  const resource = (id: number) => (resources.get(id, id) as Resource | undefined) ?? null;
  // Here any state except 'Rechazado' holds the block, so a request still awaiting an answer
  // already blocks the next one.
  const roomTaken = db.prepare("SELECT 1 FROM cra_reservas_sala WHERE fecha_uso = ? AND bloque_num = ? AND estado_aprobacion <> 'Rechazado'");
  // The insert names no approval state, so a new request starts with the table's default.
  const addRoom = db.prepare(
    'INSERT INTO cra_reservas_sala (docente_id, curso_id, asignatura, fecha_uso, bloque_num, motivo, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addLoan = db.prepare(
    'INSERT INTO cra_prestamos (docente_id, recurso_id, cantidad_solicitada, fecha_devolucion_estimada, observaciones, creada_en) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Newest first; the id settles the order of requests that carry the same creation time.
  const rooms = db.prepare(
    `SELECT s.id, c.nombre AS curso, s.bloque_num, s.estado_aprobacion, s.fecha_uso, s.asignatura, s.motivo
       FROM cra_reservas_sala s JOIN cursos c ON c.id = s.curso_id WHERE s.docente_id = ? ORDER BY s.creada_en DESC, s.id DESC`,
  );
  const loans = db.prepare(
    `SELECT p.id, r.nombre AS recurso_nombre, p.estado, p.cantidad_solicitada, p.fecha_devolucion_estimada
       FROM cra_prestamos p JOIN cra_recursos r ON r.id = p.recurso_id WHERE p.docente_id = ? ORDER BY p.creada_en DESC, p.id DESC`,
  );

  const slots = db.prepare('SELECT id, dia, bloque FROM lab_horarios ORDER BY dia, bloque');
  const slot = db.prepare('SELECT id, dia, bloque FROM lab_horarios WHERE id = ?');
  const labTaken = db.prepare("SELECT 1 FROM lab_reservas WHERE horario_id = ? AND fecha_uso = ? AND estado <> 'Rechazado'");
  const addLab = db.prepare('INSERT INTO lab_reservas (docente_id, horario_id, fecha_uso, motivo, actividades, creada_en) VALUES (?, ?, ?, ?, ?, ?)');
  // Counted by day, not by block: tablets asked for one lesson are gone for the whole date.
  // COALESCE turns a day without requests into 0.
  const tabletsHeld = db.prepare(
    "SELECT COALESCE(SUM(cantidad_solicitada), 0) AS n FROM tablet_solicitudes WHERE fecha_uso = ? AND estado IN ('Pendiente', 'Aprobado', 'Entregado')",
  );
  const addTablets = db.prepare(
    'INSERT INTO tablet_solicitudes (docente_id, curso_id, asignatura, cantidad_solicitada, fecha_uso, motivo, observaciones, creada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const tablets = db.prepare(
    `SELECT t.id, c.nombre AS curso, t.cantidad_solicitada, t.estado, t.fecha_uso, t.asignatura, t.motivo
       FROM tablet_solicitudes t JOIN cursos c ON c.id = t.curso_id WHERE t.docente_id = ? ORDER BY t.creada_en DESC, t.id DESC`,
  );
  const labs = db.prepare(
    `SELECT l.id, h.bloque, h.dia, l.estado, l.fecha_uso, l.motivo
       FROM lab_reservas l JOIN lab_horarios h ON h.id = l.horario_id WHERE l.docente_id = ? ORDER BY l.creada_en DESC, l.id DESC`,
  );

  type SlotRow = { id: number; dia: number; bloque: number };
  // Days and blocks are numbered from 1 and the arrays from 0, so `dia` 1 reads WEEKDAYS[0]. A
  // block number outside BLOCKS would throw here, while an unknown day would just give undefined.
  const slotShown = (s: SlotRow) => ({
    id: s.id,
    dia_semana: WEEKDAYS[s.dia - 1],
    bloque: s.bloque,
    hora_inicio: `${BLOCKS[s.bloque - 1].inicio}:00`,
    hora_fin: `${BLOCKS[s.bloque - 1].fin}:00`,
  });

  return {
    // Reads the table once and splits it by `tipo`, keeping the query's order by name. A book's
    // `nombre` goes out as `titulo`.
    catalogue(): Omit<LibraryCatalogueReply, 'success'> {
      const all = resources.all(null, null) as Resource[];
      return {
        materiales: all.filter((r) => r.tipo === 'material').map(({ id, nombre, cantidad_disponible }) => ({ id, nombre, cantidad_disponible })),
        libros: all.filter((r) => r.tipo === 'libro').map(({ id, nombre, cantidad_disponible }) => ({ id, titulo: nombre, cantidad_disponible })),
      };
    },
    resource,
    /** The library room for one block of a day, unless another request holds it. */
    bookRoom: writer(
      db,
      (r: { docenteId: number; cursoId: number; asignatura: string; fecha: string; bloque: number; motivo: string }, at: string): Booking<never> => {
        // The check and the insert run synchronously in one transaction, so no other booking on
        // this connection can slip in between them.
        if (roomTaken.get(r.fecha, r.bloque)) return { outcome: 'taken' };
        return { outcome: 'booked', id: Number(addRoom.run(r.docenteId, r.cursoId, r.asignatura, r.fecha, r.bloque, r.motivo, at).lastInsertRowid) };
      },
      () => {},
    ),
    /** A loan of units still available. */
    lend: writer(
      db,
      (
        r: { docenteId: number; recursoId: number; cantidad: number; devolucion: string | null; observaciones: string | null },
        at: string,
      ): Booking<{ outcome: 'short'; available: number; nombre: string } | { outcome: 'unknown' }> => {
        // Availability is read again inside the transaction; a figure taken earlier from the
        // catalogue may be out of date by now.
        const found = resource(r.recursoId);
        if (!found) return { outcome: 'unknown' };
        // Asking for exactly what is left succeeds: with 5 available, 5 are booked and 6 come back
        // as 'short' with `available` 5.
        if (r.cantidad > found.cantidad_disponible) return { outcome: 'short', available: found.cantidad_disponible, nombre: found.nombre };
        return { outcome: 'booked', id: Number(addLoan.run(r.docenteId, r.recursoId, r.cantidad, r.devolucion, r.observaciones, at).lastInsertRowid) };
      },
      () => {},
    ),
    libraryRequestsOf: (teacherId: number): Omit<LibraryRequestsReply, 'success'> => ({
      espacios: rooms.all(teacherId) as LibraryRequestsReply['espacios'],
      materiales: loans.all(teacherId) as LibraryRequestsReply['materiales'],
    }),

    // Null for an unknown id. `bookLab` has no outcome for that case, so this lookup is how it can
    // be told apart.
    slot: (id: number): SlotRow | null => (slot.get(id) as SlotRow | undefined) ?? null,
    bookLab: writer(
      db,
      (r: { docenteId: number; horarioId: number; fecha: string; motivo: string; actividades: string | null }, at: string): Booking<never> => {
        // A slot is a weekday and block that recurs, so it is held per date: the same slot on
        // another date stays free.
        if (labTaken.get(r.horarioId, r.fecha)) return { outcome: 'taken' };
        return { outcome: 'booked', id: Number(addLab.run(r.docenteId, r.horarioId, r.fecha, r.motivo, r.actividades, at).lastInsertRowid) };
      },
      () => {},
    ),
    /** Tablets of the trolley still free on a day. */
    tabletsFree: (fecha: string): number => TABLETS_TOTAL - (tabletsHeld.get(fecha) as { n: number }).n,
    requestTablets: writer(
      db,
      (
        r: { docenteId: number; cursoId: number; asignatura: string; cantidad: number; fecha: string; motivo: string; observaciones: string | null },
        at: string,
      ): Booking<{ outcome: 'short'; available: number }> => {
        // The same sum as `tabletsFree`, taken inside the write. With 30 of the 45 held, 15 are
        // free: a request for 15 is booked, one for 16 is 'short'.
        const available = TABLETS_TOTAL - (tabletsHeld.get(r.fecha) as { n: number }).n;
        if (r.cantidad > available) return { outcome: 'short', available };
        return {
          outcome: 'booked',
          id: Number(addTablets.run(r.docenteId, r.cursoId, r.asignatura, r.cantidad, r.fecha, r.motivo, r.observaciones, at).lastInsertRowid),
        };
      },
      () => {},
    ),
    // The slots are the full weekly timetable, not reduced by bookings; the other two lists are
    // the teacher's own requests. For lab requests the day number is replaced by its name, and
    // `bloque` stays a number.
    computingOf: (teacherId: number): Omit<ComputingReply, 'success'> => ({
      horarios_disponibles: (slots.all() as SlotRow[]).map(slotShown),
      tablets: tablets.all(teacherId) as ComputingReply['tablets'],
      laboratorio: (labs.all(teacherId) as (SlotRow & { estado: string; fecha_uso: string; motivo: string })[]).map(({ dia, ...l }) => ({
        ...l,
        dia_semana: WEEKDAYS[dia - 1],
      })),
    }),
  };
});
