/*
 * Exercises the JSON and text forms of hand-drawn routes. A list holds routes, and each route
 * carries its path as JSON text inside the outer JSON, so a path is escaped once more on writing
 * and parsed separately on reading. The shared helper runs both the outer parse and the
 * conversion, so a failure at either level surfaces from the same call.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../../src/base/json';
import { HandPaintInfo, HandPaintInfoList } from '../../src/hand_paint/hand_paint_info';
import { LocationInfo, PathInfo, PathJsonInfo } from '../../src/hand_paint/path_json_info';
import { PathJsonConverter } from '../../src/json_conversions/path_json_converter';

const read = (text: string) => HandPaintInfoList.fromJson(parseJsonObject(text));

describe('hand-drawn route text', () => {
  it('reads and writes an empty list', () => {
    const l = read('{"list": []}');
    expect(l.list).toEqual([]);
    expect(stringifyJson(l.toJson())).toBe('{"list":[]}');
    // A missing list reads as null and not as an empty array, so callers have to handle both.
    expect(read('{}').list).toBeNull();
  });

  it('fills the defaults of a route holding only its name', () => {
    const r = read('{"list":[{"pathName":"A"}]}').list![0]!;
    expect([r.id, r.fieldId, r.status, r.sprayMode, r.isNewItem, r.isSelect]).toEqual([
      0,
      0,
      1,
      0,
      false,
      false,
    ]);
    expect(r.pathName).toBe('A');
    expect(r.pathJson).toBeNull();
  });

  // Reading and writing are not symmetric here: a route without a path writes "", which reads back
  // as a path object with zero points. Only a missing key leaves the path null, as in the case
  // above.
  it('reads an empty "pathJson" as a path without points and writes no path as ""', () => {
    const r = HandPaintInfo.fromJson({ pathJson: '' });
    expect(r.pathJson?.path).toEqual([]);
    expect(new HandPaintInfo().toJson()['pathJson']).toBe('');
    expect(PathJsonConverter.fromJson(null).path).toEqual([]);
  });

  it('nests the path as JSON text inside the route and reads it back', () => {
    // The third argument becomes the id, while both timestamps stay 0. The new route already has
    // an empty path array, which is why a point can be pushed at once.
    const route = HandPaintInfo.spotSprayRoute('Group 1', 55, 1_700_000_000_000);
    route.pathJson!.path!.push(PathInfo.spotSprayPoint(new LocationInfo(30.5, 120)));
    const text = stringifyJson(new HandPaintInfoList([route]).toJson());
    expect(text).toBe(
      '{"list":[{"id":1700000000000,"fieldId":55,"status":1,"pathName":"Group 1","createAt":0,"updateAt":0,' +
        '"pathJson":"{\\"path\\":[{\\"latlng\\":{\\"lat\\":30.5,\\"lng\\":120.0},\\"swerveType\\":0,' +
        '\\"sprayType\\":1,\\"flowRate\\":1000}]}","sprayMode":1,"isNewItem":true}]}',
    );
    const back = read(text).list![0]!;
    // The selection flag is absent from the written text, so it comes back as its default.
    expect(back.isSelect).toBe(false);
    const p = back.pathJson!.path![0]!;
    expect([p.latlng.lat, p.latlng.lng, p.swerveType, p.sprayType, p.flowRate]).toEqual([
      30.5, 120, 0, 1, 1000,
    ]);
    // The nested position has just "lat" and "lng", so the height has to be filled in as 0.
    expect(p.latlng.toLocation().height).toBe(0);
  });

  it('prints the spot-spray point inside the route list text', () => {
    const route = HandPaintInfo.spotSprayRoute('G', 1, 5);
    route.pathJson!.path!.push(PathInfo.spotSprayPoint(new LocationInfo(30.5, 120)));
    const text = new HandPaintInfoList([route]).toString();
    expect(text).toContain(
      'PathInfo:[latlng:LocationInfo(30.5,120.0,0.0), swerveType:0, sprayType:1, flowRate:1000}]',
    );
    // Unlike the JSON, the printed form includes the selection flag.
    expect(text).toBe(
      '[[id: 5, fieldId: 1, status: 1, pathName: G, createAt: 0, updateAt: 0, pathJson: path:[PathInfo:[latlng:' +
        'LocationInfo(30.5,120.0,0.0), swerveType:0, sprayType:1, flowRate:1000}]], sprayMode: 1, isNewItem: true, ' +
        'isSelect: true]\n]',
    );
  });

  it('takes an integer position as a real', () => {
    const p = PathJsonInfo.fromJson(parseJsonObject('{"path":[{"latlng":{"lat":30,"lng":120}}]}'));
    expect(p.path![0]!.latlng.lat).toBe(30);
    expect(p.path![0]!.swerveType).toBeNull();
  });

  // The last three "pathJson" and route rows matter most: "[1,2]" is valid JSON of the wrong
  // shape, and "{oops" fails in the inner parse, yet both must surface as the same error class as
  // a wrong type in the outer object.
  it.each([
    ['a point without "latlng"', '{"list":[{"pathJson":"{\\"path\\":[{\\"swerveType\\":0}]}"}]}'],
    ['a position without "lng"', '{"list":[{"pathJson":"{\\"path\\":[{\\"latlng\\":{\\"lat\\":1}}]}"}]}'],
    ['a text where a number is expected', '{"list":[{"id":"7"}]}'],
    ['a "pathJson" that is no JSON object', '{"list":[{"pathJson":"[1,2]"}]}'],
    ['a "pathJson" that is no JSON', '{"list":[{"pathJson":"{oops"}]}'],
    ['a route that is not an object', '{"list":[3]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonFormatError);
  });
});
