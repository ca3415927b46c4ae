import { vi } from 'vitest';
import { tabLoads } from '../shell/tabLoads';

/** Replaces the tab loads with spies, so a test sees which ones a step started without running them. */
export function stubTabLoads(): Record<keyof typeof tabLoads, ReturnType<typeof vi.fn>> {
  return {
    loadNotas: vi.spyOn(tabLoads, 'loadNotas').mockResolvedValue(),
    loadComunicaciones: vi.spyOn(tabLoads, 'loadComunicaciones').mockResolvedValue(),
    loadCalendario: vi.spyOn(tabLoads, 'loadCalendario').mockResolvedValue(),
    loadAnotaciones: vi.spyOn(tabLoads, 'loadAnotaciones').mockResolvedValue(),
    renderTabMas: vi.spyOn(tabLoads, 'renderTabMas').mockImplementation(() => {}),
  } as never;
}
