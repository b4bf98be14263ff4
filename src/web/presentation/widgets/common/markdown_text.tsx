import { lexer, type Token, type Tokens } from 'marked';
import { Children, type ReactNode } from 'react';
import './markdown_text.css';

/**
 * Markdown from the network (release notes, say) as text with its structure: headings, paragraphs, lists,
 * emphasis, code, quotes and tables. Only the parser's tokens become elements: HTML in the text is dropped
 * (the text between its tags stays), links and images show as their text, so nothing from the network
 * becomes markup, an address to follow, or a request.
 */
export function MarkdownText({ text }: { text: string }) {
  return <div className="markdown-text">{each(lexer(text), block)}</div>;
}

/** The rendered tokens in order; the notes never change while shown, so their positions serve as keys. */
function each<T>(items: readonly T[] | undefined, render: (item: T) => ReactNode): ReactNode[] {
  return Children.toArray((items ?? []).map(render));
}

function block(token: Token): ReactNode {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'heading':
      return heading((t as Tokens.Heading).depth, each(t.tokens, inline));
    case 'paragraph':
      return <p>{each(t.tokens, inline)}</p>;
    case 'list':
      return list(t as Tokens.List);
    case 'blockquote':
      return <blockquote>{each(t.tokens, block)}</blockquote>;
    case 'code':
      return (
        <pre>
          <code>{(t as Tokens.Code).text}</code>
        </pre>
      );
    case 'hr':
      return <hr />;
    case 'table':
      return table(t as Tokens.Table);
    case 'text':
      // Text at block level: a tight list item's.
      return inline(token);
    default:
      // Space, link definitions, raw HTML, and whatever else an extension could bring: nothing to show.
      return null;
  }
}

function heading(depth: number, content: ReactNode[]): ReactNode {
  if (depth === 1) return <h1>{content}</h1>;
  if (depth === 2) return <h2>{content}</h2>;
  if (depth === 3) return <h3>{content}</h3>;
  return <h4>{content}</h4>;
}

function list(token: Tokens.List): ReactNode {
  const items = each(token.items, (item) => <li>{each(item.tokens, block)}</li>);
  if (!token.ordered) return <ul>{items}</ul>;
  return <ol start={typeof token.start === 'number' ? token.start : undefined}>{items}</ol>;
}

function table(token: Tokens.Table): ReactNode {
  return (
    <table>
      <thead>
        <tr>
          {each(token.header, (cell) => (
            <th>{each(cell.tokens, inline)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {each(token.rows, (row) => (
          <tr>
            {each(row, (cell) => (
              <td>{each(cell.tokens, inline)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function inline(token: Token): ReactNode {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'strong':
      return <strong>{each(t.tokens, inline)}</strong>;
    case 'em':
      return <em>{each(t.tokens, inline)}</em>;
    case 'del':
      return <del>{each(t.tokens, inline)}</del>;
    case 'codespan':
      return <code>{(t as Tokens.Codespan).text}</code>;
    case 'br':
      return <br />;
    case 'checkbox':
      return (t as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
    case 'image':
      return (t as Tokens.Image).text;
    case 'escape':
      return t.text;
    case 'text':
      return t.tokens ? each(t.tokens, inline) : t.text;
    case 'link':
      return each(t.tokens, inline);
    default:
      // Raw HTML tags among the text, and unknown kinds: the text inside them, if any, is enough.
      return t.tokens ? each(t.tokens, inline) : null;
  }
}
