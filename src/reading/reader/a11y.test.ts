/*
 * Checks the focus numbering and the spoken focus reports against small HTML snippets. The label
 * and landmark cases call the text helpers directly, the numbering cases run a single pass with
 * numberControls, and the remaining ones start the live mode, change the DOM or move focus, and
 * inspect the numbers and what `speak` received. The live mode listens on the document, so those
 * tests call the returned stop function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BADGE_ATTRIBUTE,
  focusLabel,
  focusReport,
  landmarkText,
  numberControls,
  ORDER_ATTRIBUTE,
  startTestMode,
} from './a11y';

/**
 * Attached to the document because focus events, id lookups for aria-labelledby and visibility
 * checks depend on it.
 */
function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

// Ids are looked up across the whole document, so markup left behind could answer for a later
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus labels', () => {
  // Rows follow the order of precedence: the first two controls also have text, yet their label
  // wins. In the 60-character row trimming has to come before cutting; the other way round, two of
  // the 60 characters would be spaces and 58 letters would remain.
  it.each([
    [
      'its accessible label',
      '<button aria-label="Open reading settings">⚙</button>',
      'Open reading settings',
    ],
    [
      'a labelling element',
      '<span id="l">Chapter list</span><button aria-labelledby="l">x</button>',
      'Chapter list',
    ],
    ['its text, trimmed and cut to 60', `<button>  ${'w'.repeat(70)}  </button>`, 'w'.repeat(60)],
    ['its tooltip', '<button title="Leave full screen"></button>', 'Leave full screen'],
    ['its tag name', '<textarea></textarea>', 'textarea'],
  ])('uses %s', (_name, html, label) => {
    const root = mount(html);
    const control = root.querySelector('button, textarea')!;
    expect(focusLabel(control)).toBe(label);
  });
});

describe('landmarks', () => {
  // The name prefers aria-roledescription, then role, then the tag, and the label is read from
  // that same element. A role attribute of any value counts as a landmark, which is why the switch
  // reports itself.
  it.each([
    [
      'a role description with its label',
      '<div role="region" aria-roledescription="book page" aria-label="Leopards, Page 2 of 9"><button>x</button></div>',
      'book page, Leopards, Page 2 of 9',
    ],
    ['a role', '<div role="toolbar"><button>x</button></div>', 'toolbar'],
    [
      'a landmark element with its label',
      '<nav aria-label="Page navigation"><button>x</button></nav>',
      'nav, Page navigation',
    ],
    [
      'the nearest of nested landmarks',
      '<main><section aria-label="Bookmarks"><button>x</button></section></main>',
      'section, Bookmarks',
    ],
    ['no landmark at all', '<div><button>x</button></div>', 'page'],
    ['the element itself', '<button role="switch" aria-label="Hints">x</button>', 'switch, Hints'],
  ])('names %s', (_name, html, text) => {
    const root = mount(html);
    expect(landmarkText(root.querySelector('button')!)).toBe(text);
  });

  it('reports "?" for a control without a number', () => {
    // numberControls is not called here, so the link has no order attribute to report.
    const root = mount('<header aria-label="Reader toolbar"><a href="/books/x">Back</a></header>');
    expect(focusReport(root.querySelector('a')!)).toBe('Focus ?: Back. Landmark: header, Reader toolbar.');
  });
});

describe('numbering', () => {
  it('numbers displayed controls in document order, skipping hidden and disabled ones but not the focused one', () => {
    const root = mount(`
      <a href="/a">a</a>
      <button disabled>b</button>
      <div style="display:none"><button id="hidden">c</button><button id="focused">d</button></div>
      <input id="e" />
      <div tabindex="-1">f</div>
      <div tabindex="0" id="g">g</div>
      <button hidden>h</button>`);
    const focused = root.querySelector<HTMLButtonElement>('#focused')!;
    // Stubs the getter so that a control inside the undisplayed div counts as the focused one.
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(focused);
    numberControls(root);
    const numbered = [...root.querySelectorAll(`[${ORDER_ATTRIBUTE}]`)].map(
      (el) => `${el.textContent || el.id}:${el.getAttribute(ORDER_ATTRIBUTE)}`,
    );
    // b is disabled and f has tabindex -1, so the selector misses them; c and h are not displayed.
    // d is just as hidden as c but keeps a number because it has focus.
    expect(numbered).toEqual(['a:1', 'd:2', 'e:3', 'g:4']);
  });

  it('numbers again after changes below the root and clears the numbers when stopped', async () => {
    const root = mount('<button>one</button>');
    const speak = vi.fn();
    const stop = startTestMode(root, speak);
    const added = document.createElement('button');
    added.textContent = 'zero';
    root.prepend(added);
    // The observer delivers its records after the current task's code has run, so the new number
    // has to be waited for.
    await vi.waitFor(() => expect(added.getAttribute(ORDER_ATTRIBUTE)).toBe('1'));
    expect(root.querySelector('button:last-child')!.getAttribute(ORDER_ATTRIBUTE)).toBe('2');

    added.focus();
    expect(speak).toHaveBeenLastCalledWith('Focus 1: zero. Landmark: page.');

    stop();
    expect(root.querySelectorAll(`[${ORDER_ATTRIBUTE}]`)).toHaveLength(0);
    // The call count stays at the one report made before stopping, which shows the focus listener
    // is gone.
    root.querySelector<HTMLButtonElement>('button:last-child')!.focus();
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it("shows a form field's number on its marked wrapper, and only there", () => {
    const root = mount(`
      <button>one</button>
      <span data-a11y-badge-host><input id="boxed" /></span>
      <span data-a11y-badge-host><button>inside</button></span>
      <p><input id="bare" /></p>`);
    numberControls(root);
    const badges = [...root.querySelectorAll(`[${BADGE_ATTRIBUTE}]`)].map(
      (el) => `${el.firstElementChild!.id}:${el.getAttribute(BADGE_ATTRIBUTE)}`,
    );
    // The wrapper around the plain button gets no badge, since a button can draw its own number.
    // The bare input has no marked wrapper, yet it still takes its place in the count as 4.
    expect(badges).toEqual(['boxed:2']);
    expect(root.querySelector('#bare')!.getAttribute(ORDER_ATTRIBUTE)).toBe('4');

    // Starting numbers the controls again and badges the wrapper, so the empty result proves that
    // stopping removes badges too.
    const stop = startTestMode(root, () => undefined);
    stop();
    expect(root.querySelectorAll(`[${BADGE_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('reports a control that takes focus as soon as it is added with its number', () => {
    const root = mount('<button>one</button>');
    const speak = vi.fn();
    const stop = startTestMode(root, speak);
    // A panel opening moves focus into itself in the same task that adds it.
    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Contents');
    panel.innerHTML = '<button aria-label="Close">×</button>';
    root.append(panel);
    // No await between append and focus: the observer callback has not run yet, so the focus
    // handler must take the pending records and renumber first. Without that the report would say
    // "Focus ?".
    panel.querySelector('button')!.focus();
    expect(speak).toHaveBeenLastCalledWith('Focus 2: Close. Landmark: dialog, Contents.');
    stop();
  });
});
