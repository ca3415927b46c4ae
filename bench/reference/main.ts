import { html, render } from 'lit-html';

// The reference for the sign-in screen's first paint: the least a lit-html page can be, a list
// rendered from script into an empty page.
const items = Array.from({ length: 20 }, (_, i) => ({ title: `Elemento ${i + 1}`, detail: `Detalle del elemento ${i + 1}` }));

render(
  html`<h1>Lista</h1>
    <ul>
      ${items.map((item) => html`<li><strong>${item.title}</strong> <span>${item.detail}</span></li>`)}
    </ul>`,
  document.getElementById('list')!,
);
