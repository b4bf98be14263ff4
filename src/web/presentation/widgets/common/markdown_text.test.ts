/*
 * Renders MarkdownText to static HTML and compares the exact string, so both the elements produced
 * and those left out are checked, with no DOM needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { MarkdownText } from './markdown_text';

/**
 * Both patterns are anchored, so only the outer wrapper is removed and the expected strings can
 * hold just the content.
 */
const markup = (text: string) =>
  renderToStaticMarkup(createElement(MarkdownText, { text }))
    .replace(/^<div class="markdown-text">/, '')
    .replace(/<\/div>$/, '');

// Inline tags go but "bold" between them stays, while the script block vanishes with its content.
// In the code block, the tags survive as escaped text.
test.each([
  ['headings', '## What is new\n\n#### Small', '<h2>What is new</h2><h4>Small</h4>'],
  [
    'a list with emphasis',
    '- Faster **sync**\n- _More_ `code`',
    '<ul><li>Faster <strong>sync</strong></li><li><em>More</em> <code>code</code></li></ul>',
  ],
  ['an ordered list from its start', '3. three\n4. four', '<ol start="3"><li>three</li><li>four</li></ol>'],
  ['a link as its text only', 'See [the notes](javascript:alert(1)).', '<p>See the notes.</p>'],
  ['an image as its text only', '![a picture](http://x/y.png)', '<p>a picture</p>'],
  [
    'HTML dropped, the text between kept',
    'a <b onclick="x()">bold</b> word\n\n<script>alert(1)</script>',
    '<p>a bold word</p>',
  ],
  ['an escaped mark as itself', '\\*not emphasis\\*', '<p>*not emphasis*</p>'],
  ['a quote and a rule', '> quoted\n\n---', '<blockquote><p>quoted</p></blockquote><hr/>'],
  ['a code block as it is', '```\n<b>x</b>\n```', '<pre><code>&lt;b&gt;x&lt;/b&gt;</code></pre>'],
])('%s', (_name, text, expected) => {
  expect(markup(text)).toBe(expected);
});
