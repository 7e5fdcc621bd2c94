// The preview page: every entry as the course screen draws it, in both languages, on the colour
// sampled from its picture, with the check's findings at the top.
import type { LanguageCode } from '../../src/language';
import {
  FAILURE_TEXT,
  adviceText,
  headingText,
  pictureLabel,
  progressText,
} from '../../src/screens/courseContent';
import { SCREEN_BACKGROUND, colorWordToCss } from '../../src/utils/colorWord';
import type { CheckedCourse, CheckedEntry } from './check';
import { findingLine, summaryLine, type Finding } from './findings';
import { colourText, type Sample } from './pictures';

const LANGUAGES: readonly LanguageCode[] = ['en', 'ru'];

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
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
  .card { box-sizing: border-box; max-width: min(832px, 100%); border-radius: 12px; padding: 0 0 12px;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
  .card-head { display: flex; justify-content: space-between; gap: 16px; padding: 8px 12px;
    font-size: 13px; background: rgba(255, 255, 255, 0.6); border-radius: 12px 12px 0 0; }
  .card-head span:first-child { white-space: nowrap; }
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
  .advice { font-size: 15px; font-weight: 400; text-align: center; margin: 0; }
  .card-findings { padding: 0 12px 0 32px; }
  .failure { padding: 40px 10px; margin: 0; }
`;

function findingItem(finding: Finding, link: boolean): string {
  const text = escapeHtml(findingLine(finding));
  const body =
    link && finding.position !== undefined
      ? `<a href="#entry-${finding.position}">${text}</a>`
      : text;
  return `<li class="${finding.severity}">${body}</li>`;
}

function screen(entry: NonNullable<CheckedEntry['entry']>, count: number, language: LanguageCode) {
  const picture =
    entry.image === ''
      ? ''
      : `<img src="${escapeHtml(entry.image)}" alt="${escapeHtml(pictureLabel(entry, language))}">`;
  return `<section class="screen" lang="${language}">
      <h2 class="heading">${escapeHtml(headingText(entry, language))}</h2>
      ${picture}
      <div class="gap"></div>
      <p class="advice">${escapeHtml(adviceText(entry, language))}</p>
      <p class="progress">${escapeHtml(progressText(entry, count, language))}</p>
    </section>`;
}

function card(
  checked: CheckedEntry,
  count: number,
  sample: Sample | undefined,
  findings: Finding[],
) {
  const own = findings.filter((f) => f.position === checked.position && f.severity !== 'info');
  const list = own.length
    ? `<ul class="card-findings">${own.map((f) => findingItem(f, false)).join('')}</ul>`
    : '';
  const id = `entry-${checked.position}`;
  if (checked.entry === null) {
    return `<article class="card broken" id="${id}">
    <div class="card-head"><span>entry ${checked.position}</span><span class="mark">the app cannot draw this entry</span></div>
    <p class="failure">On the days of later entries, and on days without an entry, users see “${escapeHtml(FAILURE_TEXT)}”.</p>
    ${list}
  </article>`;
  }
  let background = SCREEN_BACKGROUND;
  let note: string;
  let kind = '';
  if (sample?.ok) {
    background = colorWordToCss(sample.colour);
    note = `background ${escapeHtml(colourText(sample.colour))}`;
  } else if (sample) {
    kind = ' unsampled';
    note = `<span class="mark">background not sampled: ${escapeHtml(sample.reason)}</span>`;
  } else if (checked.entry.image === '') {
    note = 'no picture: the default background';
  } else {
    kind = ' unsampled';
    note =
      '<span class="mark">background not sampled: the picture address is not one the app can fetch</span>';
  }
  return `<article class="card${kind}" id="${id}" style="background-color: ${background}">
    <div class="card-head"><span>entry ${checked.position}</span><span>${note}</span></div>
    <div class="screens">
      ${LANGUAGES.map((language) => screen(checked.entry!, count, language)).join('\n      ')}
    </div>
    ${list}
  </article>`;
}

export function previewPage(
  source: string,
  course: CheckedCourse,
  samples: ReadonlyMap<number, Sample>,
  findings: Finding[],
): string {
  const problems = findings.filter((f) => f.severity !== 'info');
  const listed = problems.length
    ? `<ul>${problems.map((f) => findingItem(f, true)).join('\n')}</ul>`
    : '<p class="none">No errors and no warnings.</p>';
  const cards = course.entries
    .map((checked) => card(checked, course.count ?? 0, samples.get(checked.position), findings))
    .join('\n');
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
