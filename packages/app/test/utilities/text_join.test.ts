/*
 * Checks how pieces of text are put together per locale. The English and Spanish rows part words
 * with a space, the Chinese rows put nothing between pieces, and a label is tied to its value by
 * the colon of the locale's script.
 */
import { describe, expect, it } from 'vitest';
import { joinText, labelled } from '../../src/utilities/text_join';

describe('texts joined as each language writes them', () => {
  // An empty piece adds no second space, and a question mark sits directly on the word before it:
  // 'Apply the', '', 'data', '?' gives 'Apply the data?'.
  it.each([
    ['en', ['Record', 'Boundary Points'], 'Record Boundary Points'],
    ['en', [1, 'Device', 'Found'], '1 Device Found'],
    [
      'en',
      ['use', 'Surveying Tool', 'As a communication router'],
      'use Surveying Tool As a communication router',
    ],
    ['en', ['No.', 1, 'Group'], 'No. 1 Group'],
    ['en', ['Add members to', 'No.', 2, 'Group'], 'Add members to No. 2 Group'],
    ['en', [3, 'members'], '3 members'],
    ['en', ['Apply the', '', 'data', '?'], 'Apply the data?'],
    ['es', ['Registrar', 'Puntos'], 'Registrar Puntos'],
    ['zh_CN', ['采集', '边界点'], '采集边界点'],
    ['zh_TW', ['第', 1, '组'], '第1组'],
  ] as const)('%s: %j reads "%s"', (locale, pieces, text) => {
    expect(joinText(pieces, locale)).toBe(text);
  });

  // A label that already ends in a colon gets no second one. With an empty value nothing trails
  // the colon, so 'Devices：' in English becomes 'Devices:' without a space.
  it.each([
    ['en', 'Devices：', '', 'Devices:'],
    ['en', 'Team Leader', 'Lin', 'Team Leader: Lin'],
    ['en', 'Team Leader:', 'Lin', 'Team Leader: Lin'],
    ['zh_CN', '设备：', '', '设备：'],
    ['zh_CN', '组长', '林', '组长：林'],
  ] as const)('%s: "%s" with "%s" reads "%s"', (locale, label, value, text) => {
    expect(labelled(label, value, locale)).toBe(text);
  });
});
