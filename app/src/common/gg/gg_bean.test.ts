/*
 * Exercises the strict promotion reader through its entry point GgBeanJson.fromJson, and
 * parseMiniProgram on plain strings. The reader's cases pin down three outcomes: defaults where a
 * key is absent or null, values passed on unchanged, and a GgFormatError for a wrong type at
 * several depths. Each case builds its own input, so no order between cases matters.
 */
import { describe, expect, it } from 'vitest';
import { GgBeanJson, GgFormatError, parseMiniProgram } from './gg_bean';

describe('GgBeanJson.fromJson', () => {
  it('fills every default for empty records', () => {
    // The records are given as empty objects because a record that is left out yields no defaults,
    // just a missing property. The null switch checks that null counts as absent.
    const bean = GgBeanJson.fromJson({
      switchVo: { hasUninstall: null },
      resourceVo: { launchPageVo: {}, vipVo: {}, uninstallVo: {}, bannerVo: {}, tabs: [{}] },
    });
    expect(bean.switchVo).toEqual({
      hasLaunchPage: false,
      hasBanner: false,
      hasTab: false,
      hasVip: false,
      hasUninstall: false,
    });
    const tab = { imageUrl: '', content: '', targetUrl: '', targetType: 1 };
    expect(bean.resourceVo).toEqual({
      launchPageVo: { imageUrl: '', targetUrl: '', targetType: 1, content: '' },
      vipVo: {
        imageUrl: '',
        content: '',
        targetUrl: '',
        provider: '',
        platform: '',
        updateTime: 0,
        targetType: 1,
        targetVos: [],
        btnContent: '',
      },
      uninstallVo: { content: '', imageUrl: '', targetUrl: '', targetType: 1 },
      bannerVo: tab,
      tabs: [tab],
    });
  });

  it('reads present values and leaves absent records absent', () => {
    const bean = GgBeanJson.fromJson({
      switchVo: { hasUninstall: true },
      resourceVo: {
        vipVo: {
          targetType: 4,
          updateTime: 1700000000000,
          targetVos: [{ targetName: '隐私', targetUrl: 'https://p' }],
        },
      },
    });
    expect(bean.switchVo?.hasUninstall).toBe(true);
    expect(bean.resourceVo?.vipVo).toMatchObject({
      targetType: 4,
      updateTime: 1700000000000,
      targetVos: [{ targetName: '隐私', targetUrl: 'https://p' }],
    });
    // Checks that the key itself is missing, which toEqual could not show, since it treats an
    // undefined property like an absent one.
    expect(bean.resourceVo).not.toHaveProperty('uninstallVo');
    expect(GgBeanJson.fromJson({})).toEqual({});
  });

  it.each([
    ['a switch as text', { switchVo: { hasUninstall: 'true' } }],
    ['a type as text', { resourceVo: { vipVo: { targetType: '4' } } }],
    ['a fractional time', { resourceVo: { vipVo: { updateTime: 1.5 } } }],
    ['a text as number', { resourceVo: { uninstallVo: { content: 5 } } }],
    ['an unused key of the wrong type', { resourceVo: { uninstallVo: { targetType: 'x' } } }],
    ['tabs not a list', { resourceVo: { tabs: {} } }],
    ['a target that is no object', { resourceVo: { vipVo: { targetVos: ['x'] } } }],
    ['switchVo a list', { switchVo: [] }],
    ['no object at all', 'data'],
  ])('fails the whole configuration on %s', (_name, json) => {
    // The call sits in an arrow function so that toThrow can catch the error.
    expect(() => GgBeanJson.fromJson(json)).toThrow(GgFormatError);
  });
});

describe('parseMiniProgram', () => {
  // Covers a tag inside other text, where the first of two wins, an empty name, a line break in
  // the name, and a missing closing tag.
  it.each([
    [
      '[mini=gh_123abc]pages/index?id=1[/mini]',
      { userName: 'gh_123abc', path: 'pages/index?id=1' },
    ],
    ['前往 [mini=gh_1]p/a[/mini] 和 [mini=gh_2]p/b[/mini]', { userName: 'gh_1', path: 'p/a' }],
    ['[mini=]p[/mini]', { userName: '', path: 'p' }],
    ['[mini=gh\nline]p[/mini]', { userName: 'gh\nline', path: 'p' }],
    ['https://example.test', null],
    ['[mini=gh]p', null],
  ])('reads %j', (target, expected) => {
    expect(parseMiniProgram(target)).toEqual(expected);
  });
});
