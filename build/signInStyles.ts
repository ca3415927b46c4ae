import { Window } from 'happy-dom';
import postcss, { type ChildNode, type Container } from 'postcss';

// A pseudo-class or pseudo-element, with its argument (one level of nesting: `:not(:disabled)`).
const PSEUDO = /::?[\w-]+(?:\((?:[^()]|\([^()]*\))*\))?/g;
const ATTRIBUTE = /\[[^\]]*\]/g;
// A compound left empty by the two above (`.card > :hover` is `.card>`): any element.
const EMPTY_COMPOUND = /(^|[ >+~])(?=[ >+~]|$)/g;

/**
 * The rules of `css` that can style something in `page`: a rule stays when one of its selectors,
 * without its pseudo-classes, pseudo-elements and attribute tests, matches an element there, so
 * the states the page takes later (focus, disabled, busy, held inert) keep their rules. `added` is
 * markup that script may add to the page. A @media or @supports keeps what it holds that
 * stays; other at-rules (keyframes, font faces) stay whole. Order and text are kept as written.
 */
export function rulesForPage(page: string, css: string, added = ''): string {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(page, 'text/html');
  doc.body.insertAdjacentHTML('beforeend', added);
  const used = (selector: string) => {
    const bare = selector
      .replace(PSEUDO, '')
      .replace(ATTRIBUTE, '')
      .trim()
      .replace(/\s*([>+~])\s*/g, '$1')
      .replace(/\s+/g, ' ')
      .replace(EMPTY_COMPOUND, '$1*');
    try {
      return doc.querySelector(bare) !== null;
    } catch {
      // A selector the matcher does not know: kept, as the browser may well know it.
      return true;
    }
  };
  const keep = (container: Container<ChildNode>) => {
    container.each((node) => {
      if (node.type === 'comment') node.remove();
      else if (node.type === 'rule') {
        if (!node.selectors.some(used)) node.remove();
      } else if (node.type === 'atrule' && /^(?:media|supports)$/i.test(node.name)) {
        keep(node);
        if (!node.nodes?.length) node.remove();
      }
    });
  };
  const root = postcss.parse(css);
  keep(root);
  void window.happyDOM.close();
  return root.toString();
}
