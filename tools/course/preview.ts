// The preview page: every entry as the course screen draws it, in both languages, on the colour
// sampled from its picture, with the check's findings at the top.
import type { LanguageCode } from '../../src/language';
import {
  adviceText,
  headingText,
  pictureLabel,
  progressText,
} from '../../src/screens/courseContent';
import { SCREEN_BACKGROUND, colorWordToCss } from '../../src/utils/colorWord';
import type { CheckedCourse, CheckedEntry } from './check';
import { findingLine, summaryLine, type Finding } from './findings';
import { colourText, type Sample } from './pictures';

/**
 * The order here is the order of the two screens in every card, and the tests read the texts in
 * that order.
 */
const LANGUAGES: readonly LanguageCode[] = ['en', 'ru'];

/**
 * Both kinds of quote are included so that the same table serves text and attribute values. A
 * control character has no entry, and that is how the escaping functions tell the two cases apart.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text for the page: markup characters as entities, and every control character but the line
 * break (which the app's text shows as one) as a visible escape, since a page may not hold them.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, (c) => {
    const entity = ENTITIES[c];
    if (entity) return entity;
    return `<span class="control">\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}</span>`;
  });
}

/** An attribute's value: no markup inside, so control characters are spelled out plainly. */
function escapeAttribute(text: string): string {
  // Unlike in `escapeHtml`, the range here includes the line break, and no `span` is added because
  // tags in an attribute would show as literal text.
  return text.replace(
    /[&<>"'\u0000-\u001f\u007f-\u009f]/g,
    (c) => ENTITIES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// The sizes, weights and insets of the course screen; a phone column 412 pixels wide.
const STYLE = `
  body { margin: 0; padding: 24px; background: #e8e8e8; color: #000;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  @media (max-width: 480px) { body { padding: 8px; } }
  h1 { font-size: 24px; margin: 0 0 4px; }
  .source { margin: 0 0 16px; color: #333; }
  .findings { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 24px;
    max-width: 900px; }
  .findings h2 { font-size: 16px; margin: 0 0 8px; }
  .findings ul, .card-findings { margin: 0; padding-left: 20px; }
  .findings li, .card-findings li { margin: 2px 0; font-size: 14px; }
  li.error { color: #b00020; }
  li.warning { color: #8a5a00; }
  li.info { color: #333; }
  .findings .none { margin: 0; color: #1b5e20; }
  .cards { display: flex; flex-wrap: wrap; gap: 24px; align-items: flex-start; }
  .findings a { color: inherit; }
  .card { box-sizing: border-box; width: 832px; max-width: 100%; border-radius: 12px;
    padding: 0 0 12px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); overflow-wrap: anywhere; }
  .card-head { display: flex; justify-content: space-between; gap: 16px; padding: 8px 12px;
    font-size: 13px; background: rgba(255, 255, 255, 0.6); border-radius: 8px 8px 0 0; }
  .card-head span { min-width: 0; }
  .card-head span:first-child { flex: none; }
  .findings { overflow-wrap: anywhere; }
  .control { font-family: monospace; color: #b00020; }
  .card.unsampled { border: 4px dashed #b00020; }
  .card.broken { border: 4px solid #b00020; background: ${SCREEN_BACKGROUND}; }
  .mark { font-weight: 700; color: #b00020; }
  .screens { display: flex; flex-wrap: wrap; }
  .screen { box-sizing: border-box; width: 412px; max-width: 100%; padding: 40px 10px;
    display: flex; flex-direction: column; align-items: center; }
  .heading, .progress { font-size: 40px; font-weight: 700; text-align: center; margin: 0; }
  .progress { margin-top: 40px; }
  .screen img { max-width: 100%; height: auto; }
  .gap { height: 80px; width: 20px; flex: none; }
  .advice { font-size: 15px; font-weight: 400; text-align: center; margin: 0;
    white-space: pre-line; }
  .heading, .progress, .advice { max-width: 100%; }
  .card-findings { padding: 0 12px 0 32px; }
  .failure { padding: 40px 10px; margin: 0; }
  .shown { margin: 0; padding: 4px 12px; font-size: 13px; }
`;

/**
 * `link` is true for the list at the top, where a finding leads to its card, and false inside the
 * card itself. The test is against `undefined` because position 0 is a real entry. The severity
 * doubles as the class that `STYLE` colours.
 */
function findingItem(finding: Finding, link: boolean): string {
  const text = escapeHtml(findingLine(finding));
  const body =
    link && finding.position !== undefined
      ? `<a href="#entry-${finding.position}">${text}</a>`
      : text;
  return `<li class="${finding.severity}">${body}</li>`;
}

/**
 * Takes only an entry that can be drawn; `card` deals with null before calling it. The words come
 * from the app's own `courseContent` functions, so a change there reaches the preview too. An
 * empty `image` produces no `img` element at all.
 */
function screen(entry: NonNullable<CheckedEntry['entry']>, count: number, language: LanguageCode) {
  const picture =
    entry.image === ''
      ? ''
      : `<img src="${escapeAttribute(entry.image)}" alt="${escapeAttribute(pictureLabel(entry, language))}">`;
  return `<section class="screen" lang="${language}">
      <h2 class="heading">${escapeHtml(headingText(entry, language))}</h2>
      ${picture}
      <div class="gap"></div>
      <p class="advice">${escapeHtml(adviceText(entry, language))}</p>
      <p class="progress">${escapeHtml(progressText(entry, count, language))}</p>
    </section>`;
}

/**
 * Builds one card. `own` holds this entry's errors and warnings, and `consequence` comes without a
 * full stop, since the templates add it. The id must stay `entry-` plus the position, because the
 * links from `findingItem` point to it.
 */
function card(
  checked: CheckedEntry,
  count: number,
  sample: Sample | undefined,
  own: readonly Finding[],
  consequence: string,
) {
  const list = own.length
    ? `<ul class="card-findings">${own.map((f) => findingItem(f, false)).join('')}</ul>`
    : '';
  const id = `entry-${checked.position}`;
  const entry = checked.entry;
  // An entry that is null has nothing to draw, so the card ends here with its consequence and
  // findings, and no colour or screens. The early return also lets the calls to `screen` below
  // rely on a real entry.
  if (entry === null) {
    return `<article class="card broken" id="${id}">
    <div class="card-head"><span>${escapeHtml(checked.label)}</span><span class="mark">the app cannot draw this entry</span></div>
    <p class="failure">${escapeHtml(capitalised(consequence))}.</p>
    ${list}
  </article>`;
  }
  let background = SCREEN_BACKGROUND;
  let note: string;
  let kind = '';
  // The order of the cases matters. A sample exists only where the check gave the entry a
  // `picture`, so a missing one means either an empty `image` or an address the check did not
  // accept, and the last two branches tell those apart. Every case but the first keeps the default
  // background.
  if (sample?.ok) {
    background = colorWordToCss(sample.colour);
    note = `background ${escapeHtml(colourText(sample.colour))}`;
  } else if (sample) {
    kind = ' unsampled';
    note = `<span class="mark">background not sampled: ${escapeHtml(sample.reason)}</span>`;
  } else if (entry.image === '') {
    // Having no picture is not marked as a failure, so `kind` stays empty and the card gets no
    // dashed border.
    note = 'no picture: the default background';
  } else {
    kind = ' unsampled';
    note =
      '<span class="mark">background not sampled: the picture address is not one the app can fetch</span>';
  }
  return `<article class="card${kind}" id="${id}" style="background-color: ${background}">
    <div class="card-head"><span>${escapeHtml(checked.label)}</span><span>${note}</span></div>
    <p class="shown">${escapeHtml(capitalised(consequence))}.</p>
    <div class="screens">
      ${LANGUAGES.map((language) => screen(entry, count, language)).join('\n      ')}
    </div>
    ${list}
  </article>`;
}

/**
 * Defined below `card` but called only once `previewPage` runs, after the module has loaded. Empty
 * text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Returns the whole page as text and writes nothing itself. `samples` is looked up by entry
 * position, the same key that the findings and consequences use.
 */
export function previewPage(
  source: string,
  course: CheckedCourse,
  samples: ReadonlyMap<number, Sample>,
  findings: Finding[],
): string {
  // Colour findings are dropped because each card's head already names its colour. `summaryLine`
  // below still gets the full list.
  const problems = findings.filter((f) => f.severity !== 'info');
  const listed = problems.length
    ? `<ul>${problems.map((f) => findingItem(f, true)).join('\n')}</ul>`
    : '<p class="none">No errors and no warnings.</p>';
  // Groups the problems by entry and keeps their order. A finding without a position belongs to no
  // card and appears only in the list at the top.
  const own = new Map<number, Finding[]>();
  for (const finding of problems) {
    if (finding.position === undefined) continue;
    const list = own.get(finding.position);
    if (list) list.push(finding);
    else own.set(finding.position, [finding]);
  }
  // Asked once for all positions together, then looked up card by card. An entry missing from the
  // result counts as 'never shown', which its card prints as "Never shown."
  const consequences = course.consequences(course.entries.map(({ position }) => position));
  const cards = course.entries
    .map((checked) =>
      card(
        checked,
        course.count ?? 0,
        samples.get(checked.position),
        own.get(checked.position) ?? [],
        consequences.get(checked.position) ?? 'never shown',
      ),
    )
    .join('\n');
  // The style is written into the page, so `index.html` needs no other file beside it when opened
  // from disk; the pictures still load from their own addresses. A null `count` means there is no
  // course list, and the source line says so instead of giving a number.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Course preview: ${escapeHtml(source)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Course preview</h1>
<p class="source">${escapeHtml(source)}: ${course.count === null ? 'no course list' : `${course.count} entries`}</p>
<section class="findings">
<h2>${escapeHtml(summaryLine(source, findings))}</h2>
${listed}
</section>
<main class="cards">
${cards}
</main>
</body>
</html>
`;
}
