// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { bareMarkup } from '../../server/bare';
import { EP } from '../../src/net/endpoints';
import { issueMemberCode } from '../../server/members';
import { closeTestStandIns, postForm, request, startTestStandIn } from './helpers';

afterAll(closeTestStandIns);

describe('bare markup', () => {
  // Each row holds a label, the markup given and the markup expected. In the second row
  // `type="hidden"` survives while the bare `hidden` beside it goes: only names count, not values,
  // and the ">" inside `title` must not end the tag early.
  it.each([
    ['the dropped names, quoted either way or not', '<div id="a" hidden role=button tabindex="0" style=\'x:y\' aria-label="L" class="c">t</div>', '<div id="a" class="c">t</div>'],
    ['a self-closing tag and a value holding ">"', '<input type="hidden" hidden title="a>b"/><br/>', '<input type="hidden" title="a>b"/><br/>'],
    ['attribute names are matched whole, in any case', '<a HIDDEN data-role="x" roles="y" aria-hidden="true" href="#">x</a>', '<a data-role="x" roles="y" href="#">x</a>'],
    ['text, comments and script content stay', '<p>a < b</p><!-- <i hidden> --><script>if (a<b) x("<b hidden>")</script><textarea><i hidden></textarea>',
      '<p>a < b</p><!-- <i hidden> --><script>if (a<b) x("<b hidden>")</script><textarea><i hidden></textarea>'],
    ['a status word is no markup', 'ok', 'ok'],
  ])('%s', (_what, input, expected) => {
    expect(bareMarkup(input)).toBe(expected);
  });
});

describe('the bare stand-in', () => {
  it('answers fragments bare and leaves the pages it serves whole', async () => {
    const s = await startTestStandIn({ bareFragments: true });
    const id = s.db.prepare("SELECT id FROM members WHERE login = 'przew'").pluck().get() as number;
    const member = { uid: String(id), ukod: issueMemberCode(s.db, id) };
    const meeting = await postForm(s, EP.sesja, { pinsid: '', ...member, kid: '', phonegap: '1', id: '1', v: '7.3.0' });
    // The positive checks come first because a short answer such as "error" would also pass the
    // check for missing attributes below.
    expect(meeting).toContain('id="online"');
    expect(meeting).toContain('class="add"');
    const panel = await postForm(s, EP.dyskusja, { r: '101', dt: '1', ...member, sid: '1', v: '7.3.0' });
    expect(panel).toContain('<butt class="dstart"');
    // The console page is asked with a code of its own scope, issued for the same member id.
    const onConsole = issueMemberCode(s.db, id, { scope: 'console' });
    const speakers = (await request(s, 'POST', `/konsola/moduly/dyskusja_przewodniczacy.asp?r=101&dt=1&uid=${member.uid}&ukod=${onConsole}`)).text;
    expect(speakers).toContain('class="rpanel"');
    // The name needs white space before it and white space, "=" or ">" after it, so
    // `type="hidden"` and `data-role` do not count as hits.
    for (const text of [meeting, panel, speakers]) expect(text).not.toMatch(/\s(?:hidden|style|tabindex|role|aria-[\w-]+)[\s=>]/);
    // The video page is a page of its own: its markup is as written.
    const video = (await request(s, 'GET', `/ant/index?uid=${member.uid}&ukod=${member.ukod}&x=1`)).text;
    expect(video).toMatch(/\srole="status"/);
  });
});
