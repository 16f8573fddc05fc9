/*
 * Checks how grade names are turned into sort positions and how a school's classes are grouped
 * under them. gradeOrder is tested directly as a plain function. ClassService is tested through
 * the real API client against a scripted server, so that the request, the decoding, the grouping
 * and the sorting are covered together.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { ClassService, gradeOrder } from './class-service';
import { SecureStorageService } from './secure-storage-service';

const server = ScriptedServer.forSuite();

function classService(): ClassService {
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: 'a' }), new FakeClock(), new FakeUuidGenerator());
  const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck: new FakeAppCheck(), auth: new FakeFirebaseAuth() });
  return new ClassService(() => new RestClient(apiClient.http).appParent);
}

/**
 * The grade may be null or left out, and the service must treat both like a blank name.
 */
type ClassRow = { classId: string; name: string; grade?: string | null; year: number };

/**
 * Only the classes vary, because grouping reads nothing from the school part of the answer.
 */
function answerWith(classes: ClassRow[]) {
  server.script = () => ({
    status: 200,
    body: { success: true, data: { school: { schoolCode: 'BW101', name: '荊棘路', timezone: 'Asia/Taipei' }, classes } },
  });
}

/**
 * The name is built from the id, so a grouped class can be checked later from its id alone.
 */
const row = (classId: string, grade: string | null | undefined): ClassRow => ({ classId, name: `${classId}班`, grade, year: 2026 });

describe('gradeOrder', () => {
  // Digits are read as a whole number, so 007 gives 7. The largest signed 64-bit value is still
  // accepted; the literal and the result both round to the same double, so toBe holds. One more
  // than that passes the limit and sorts last with 9999.
  it.each<[string, number]>([
    ['一年級', 1],
    ['三年級', 3],
    ['九年級', 9],
    ['2年級', 2],
    ['12班', 12],
    ['007班', 7],
    ['大班', 9999],
    ['其他', 9999],
    // 一 comes before 二 in the sequence, wherever each stands in the name.
    ['二一班', 1],
    // 十 is not a numeral here.
    ['十一年級', 1],
    ['十年級', 9999],
    // Numerals win over digits.
    ['3年二班', 2],
    ['9223372036854775807班', 9223372036854775807],
    ['9223372036854775808班', 9999],
    ['12345678901234567890班', 9999],
  ])('%s → %d', (name, expected) => {
    expect(gradeOrder(name)).toBe(expected);
  });
});

describe('ClassService.getGradesAndClasses', () => {
  // Each expected entry holds the grade's code, its order and its class ids in the order of the
  // answer. In the 小班 row, s2 joins the group that s opened, although b stands between them.
  it.each<[string, ClassRow[], [string, number, string[]][]]>([
    ['grades in school order', [row('c3', '三年級'), row('c1', '一年級'), row('c2', '二年級')], [
      ['一年級', 1, ['c1']],
      ['二年級', 2, ['c2']],
      ['三年級', 3, ['c3']],
    ]],
    ['equal orders keep the order first met', [row('s', '小班'), row('b', '大班'), row('s2', '小班')], [
      ['小班', 9999, ['s', 's2']],
      ['大班', 9999, ['b']],
    ]],
    ['missing, empty and blank grades form one 其他 after 9', [row('n', null), row('u', undefined), row('e', ''), row('9', '九年級'), row('b', '   ')], [
      ['九年級', 9, ['9']],
      ['其他', 9999, ['n', 'u', 'e', 'b']],
    ]],
    ['a name is trimmed before grouping', [row('a', ' 一年級'), row('b', '一年級 '), row('c', '一年級')], [['一年級', 1, ['a', 'b', 'c']]]],
    ['no classes, no grades', [], []],
  ])('%s', async (_label, classes, expected) => {
    answerWith(classes);
    const grades = await classService().getGradesAndClasses('BW101');
    // One request with the school code in its path supplies both grades and classes.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/app/parent/schools/BW101']);
    expect(grades.map((g) => [g.grade.code, g.grade.order, g.classes.map((c) => c.id)])).toEqual(expected);
    for (const entry of grades) {
      expect(entry.grade.name).toBe(entry.grade.code);
      // The class carries the name of its group, not the text that was sent: " 一年級" becomes 一年級,
      // and null becomes 其他.
      for (const c of entry.classes) expect(c).toEqual({ id: c.id, name: `${c.id}班`, grade: entry.grade.name, year: 2026 });
    }
  });

  it('logs a failure and passes it on', async () => {
    const records: LogRecord[] = [];
    const detach = logger.attach((record) => records.push(record));
    server.script = () => ({ status: 404, body: { success: false, data: null, error: { code: 'SCHOOL_NOT_FOUND', message: '查無此學校代碼' } } });
    try {
      await expect(classService().getGradesAndClasses('NOPE')).rejects.toThrow();
    } finally {
      // Detaching in finally stops the listener even when the expectation fails, so it does not go
      // on collecting during other tests.
      detach();
    }
    // Only the prefix is compared, because the text of the error follows it.
    expect(records.some((r) => r.message.startsWith('獲取年級和班級資料時發生異常: '))).toBe(true);
  });
});
