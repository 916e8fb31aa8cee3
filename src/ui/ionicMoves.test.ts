// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { moveInto } from './ionicMoves';

describe('Ionic elements and moves', () => {
  it('gives the elements Ionic defines a move callback, and leaves other elements alone', () => {
    class Ionic extends HTMLElement {}
    class Other extends HTMLElement {}
    class Own extends HTMLElement {
      connectedMoveCallback() {
        return 'own';
      }
    }
    // Importing ionicMoves has already replaced customElements.define, so these calls go through
    // its wrapper, which looks at the ion- prefix of the name and not at the class.
    customElements.define('ion-moves-test', Ionic);
    customElements.define('other-moves-test', Other);
    customElements.define('ion-own-moves-test', Own);
    expect('connectedMoveCallback' in Ionic.prototype).toBe(true);
    expect('connectedMoveCallback' in Other.prototype).toBe(false);
    expect(new Own().connectedMoveCallback()).toBe('own');
  });

  // Both cases must end in the plain append: without moveBefore the attempt is skipped, and a
  // thrown error is caught.
  it.each([
    ['has no moveBefore', undefined],
    ['refuses the move', () => {
      throw new DOMException('not both connected', 'HierarchyRequestError');
    }],
  ])('moves the node plainly where the browser %s', (_case, moveBefore) => {
    const from = document.body.appendChild(document.createElement('div'));
    const to = document.body.appendChild(document.createElement('div'));
    Object.assign(to, { moveBefore });
    const node = from.appendChild(document.createElement('span'));
    // With a child already there, the last place differs from the first, so the check on
    // lastElementChild means something.
    to.append(document.createElement('b'));
    moveInto(to, node);
    expect(node.parentElement).toBe(to);
    expect(to.lastElementChild).toBe(node);
  });

  it('moves atomically where the browser can', () => {
    const from = document.body.appendChild(document.createElement('div'));
    const to = document.body.appendChild(document.createElement('div'));
    const moved: Node[] = [];
    Object.assign(to, {
      // moveInto passes null as child, which makes insertBefore append.
      moveBefore(node: Node, child: Node | null) {
        moved.push(node);
        to.insertBefore(node, child);
      },
    });
    const node = from.appendChild(document.createElement('span'));
    moveInto(to, node);
    // The parent alone would not tell the two ways apart, as a plain append gives the same one;
    // the recorded node shows that moveBefore was used.
    expect(moved).toEqual([node]);
    expect(node.parentElement).toBe(to);
  });
});
