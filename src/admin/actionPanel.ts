import { notYet } from '../core/log';
import { cerrarModalNativo } from '../ui/overlays';

export interface ActionRecord {
  titulo: string;
  fa_icono: string;
  color: string;
  subtitulo?: string;
}

export function openActionModal(key: string, record: ActionRecord): void {
  void record;
  notYet(`openActionModal(${key})`);
}

export function closeActionModal(): void {
  cerrarModalNativo('modal-action');
}
