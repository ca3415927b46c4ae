import { comingSoon } from '../ui/comingSoon';
import { cerrarModalNativo } from '../ui/overlays';

export interface ActionRecord {
  titulo: string;
  fa_icono: string;
  color: string;
  subtitulo?: string;
}

export function openActionModal(key: string, record: ActionRecord): void {
  void record;
  comingSoon(`openActionModal(${key})`);
}

export function closeActionModal(): void {
  cerrarModalNativo('modal-action');
}
