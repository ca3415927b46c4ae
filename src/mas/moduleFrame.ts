import { html, type TemplateResult } from 'lit-html';

export interface ModuleFrameHandlers {
  /** "Abrir a pantalla completa". */
  fullScreen: EventListener;
  close: () => void;
}

/**
 * The module page before any module: the default title, a blank frame under its loading veil.
 * The frame's sandbox has no allow-top-navigation: a module page must not navigate the app away.
 */
export const moduleFrameTemplate = (on: ModuleFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    <div class="modulo-bar">
      <i class="fa-solid fa-cube modulo-bar-icon" aria-hidden="true"></i>
      <h2 id="modulo-title" class="modulo-title">Módulo Oficial</h2>
      <button type="button" id="modulo-fullscreen" class="icon-btn icon-btn-header" title="Abrir a pantalla completa" aria-label="Abrir a pantalla completa" @click=${on.fullScreen}><i class="fa-solid fa-up-right-from-square" aria-hidden="true"></i></button>
      <button type="button" id="modulo-close" data-overlay-close class="icon-btn icon-btn-header" title="Cerrar módulo" aria-label="Cerrar módulo" @click=${on.close}><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
    </div>
    <div class="modulo-body">
      <iframe id="modulo-frame" src="about:blank" title="Módulo" sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals" allow="fullscreen"></iframe>
      <div id="modulo-veil" class="modulo-veil">
        <span class="spinner spinner-lg"></span>
        <p>Cargando módulo institucional con sesión activa...</p>
      </div>
      <div id="modulo-failure" class="modulo-veil" hidden></div>
    </div>
  </div>`;
