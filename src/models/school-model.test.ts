/*
 * Checks SchoolModel from JSON to model and back, plus its location test and the shared default
 * school. The first table states which member wins when several could fill a field, and the second
 * lists input that must fail. The remaining tests build models directly or through fromJson and
 * compare the written text, the key order and the range limits. The default school comes from the
 * build settings, so it is checked by form and not by value.
 */
import { SchoolModel } from './school-model';

describe('SchoolModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<SchoolModel>]>([
    ['a POINT location gives longitude then latitude', { location: 'POINT(121.5 25.03)' }, { latitude: 25.03, longitude: 121.5, code: '', name: '' }],
    ['a POINT with one piece falls back to the members', { location: 'POINT(121.5)', latitude: 25.0 }, { latitude: 25.0, longitude: 0 }],
    ['a POINT wins over the members', { location: 'POINT(1 2)', latitude: 9, longitude: 9 }, { latitude: 2, longitude: 1 }],
    ['an overview location object gives no coordinates', { schoolCode: 'BW101', location: { latitude: 25, longitude: 121 } }, { latitude: 0, longitude: 0, code: 'BW101' }],
    ['text of another form is ignored', { location: 'SRID=4326;POINT(1 2)', longitude: 121 }, { latitude: 0, longitude: 121 }],
    ['schoolCode and phone are the fallbacks', { schoolCode: 'HZ202', phone: '02-1' }, { code: 'HZ202', contactPhone: '02-1' }],
    ['code and contactPhone win', { code: 'A1', schoolCode: 'B2', contactPhone: '1', phone: '2', address: 'x' }, { code: 'A1', contactPhone: '1', address: 'x' }],
  ])('%s', (_label, json, expected) => {
    // toMatchObject compares just the fields a row names, so the other defaults go unchecked here.
    expect(SchoolModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a location piece that is not a number', { location: 'POINT(east 25)' }],
    ['a date in another form', { createdAt: '2026/01/05' }],
    ['a latitude as text', { latitude: '25.0' }],
  ])('fails on %s', (_label, json) => {
    // The error class is left open, because a bad date fails inside DateTime.parse and not in the
    // model's own type checks.
    expect(() => SchoolModel.fromJson(json)).toThrow();
  });

  it('reads dates and writes the members back in order, leaving out absent ones', () => {
    const model = SchoolModel.fromJson({ code: 'BW101', name: '荊棘路', latitude: 25, longitude: 121.5, updatedAt: '2026-01-05T08:00:00.000Z', createdAt: null });
    // A null date reads like an absent one, so createdAt is missing from the text below.
    expect(model.createdAt).toBeNull();
    expect(model.toJsonString()).toBe('{"code":"BW101","name":"荊棘路","latitude":25,"longitude":121.5,"updatedAt":"2026-01-05T08:00:00.000Z"}');
    const full = new SchoolModel({ code: 'A', name: 'N', address: 'addr', contactPhone: 'p', latitude: 1, longitude: 2 });
    expect(Object.keys(full.toJson())).toEqual(['code', 'name', 'address', 'contactPhone', 'latitude', 'longitude']);
    expect(String(new SchoolModel({ code: 'A', name: 'N' }))).toBe('SchoolModel(code: A, name: N, address: null)');
  });
});

describe('SchoolModel.hasValidLocation', () => {
  it.each<[number, number, boolean]>([
    [25.03, 121.5, true],
    [0, 121, false],
    [25, 0, false],
    [91, 121, false],
    [-90, -180, true],
    [25, 180.5, false],
    [Number.NaN, 121, false],
  ])('latitude %p, longitude %p: %p', (latitude, longitude, valid) => {
    // NaN passes both tests against 0 and is turned down by the range comparison, which is false
    // for NaN.
    expect(new SchoolModel({ latitude, longitude }).hasValidLocation).toBe(valid);
  });

  it('the default school is the deployment one, made once', () => {
    // toBe compares identity, so a second read has to return the very same object.
    expect(SchoolModel.defaultSchool).toBe(SchoolModel.defaultSchool);
    expect(SchoolModel.defaultSchool.code).toMatch(/^[A-Z]{2}\d{3}$/);
    expect(SchoolModel.defaultSchool.hasValidLocation).toBe(true);
  });
});
