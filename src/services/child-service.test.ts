/*
 * Drives ChildService through the real ApiClient and RestClient, with fakes only for the platform
 * parts beneath them. The first group talks to the development backend and checks seeded and newly
 * added children. The second uses a scripted server, where a case sets the answer itself and can
 * inspect the exact requests. Both groups get their service from one helper, which takes the
 * server's address and an access token.
 */
import { RestClient } from '@/api/rest-client';
import { EncodeError } from '@/api/codec';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { DevBackendSuite } from '../../jest/dev-backend-suite';
import { ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { ChildService } from './child-service';
import { SecureStorageService } from './secure-storage-service';

const dev = DevBackendSuite.start();
const scripted = ScriptedServer.forSuite();

function childService(baseUrl: string, accessToken: string): ChildService {
  // The token is put straight into the fake storage, so no case has to sign in through the app's
  // own code.
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: accessToken }), new FakeClock(), new FakeUuidGenerator());
  const appCheck = new FakeAppCheck();
  // The development backend has its own app check token; against the scripted server the fake
  // keeps its default.
  if (baseUrl === dev.baseUrl) appCheck.token = dev.appCheckToken;
  const apiClient = new ApiClient({ baseUrl, storage, appCheck, auth: new FakeFirebaseAuth() });
  return new ChildService(() => new RestClient(apiClient.http).appParent);
}

/**
 * There is no className or classId here, so the model's empty texts for them come from
 * childModelFromParentChild.
 */
const CHILD = {
  childId: 'k1',
  schoolId: '1',
  fullName: '林小明',
  gender: 'male',
  status: 'active',
  relation: 'father',
  createdAt: '2026-01-05T01:00:00Z',
  updatedAt: '2026-01-05T01:00:00Z',
};

describe('ChildService against the development backend', () => {
  it('lists a seeded parent\'s children as ChildModels in the backend\'s order', async () => {
    const { accessToken } = await dev.signIn('parent.lin@brambleway.dev');
    const children = await childService(dev.baseUrl, accessToken).getChildren();
    // classGrade is empty for each child because the mapping sets it to a constant. The last two
    // columns agree because status and enrollmentStatus are filled from the same value.
    expect(children.map((c) => [c.fullName, c.gender, c.parentRelation, c.className, c.classGrade, c.status, c.enrollmentStatus])).toEqual([
      ['林小明', 'male', 'father', '一年甲班', '', 'active', 'active'],
      ['林小美', 'female', 'father', '三年甲班', '', 'active', 'active'],
    ]);
  });

  it('adds a child with the name trimmed, then lists it', async () => {
    const { accessToken } = await dev.signIn('parent.chen@brambleway.dev', 'line');
    const service = childService(dev.baseUrl, accessToken);
    const created = await service.addChild('cls-201', '  陳小樂 ', 'female', 'mother', 'BW101');
    // addChild returns the wire form of the child, so the key is relation here, while ChildModel
    // calls it parentRelation.
    expect(created).toMatchObject({ fullName: '陳小樂', classId: 'cls-201', className: '二年甲班', gender: 'female', relation: 'mother' });
    // The second request shows that the backend stored the child and did not merely echo it.
    // Checking for the name alone keeps the case independent of this parent's other children.
    const names = (await service.getChildren()).map((c) => c.fullName);
    expect(names).toContain('陳小樂');
  });

  it('passes on a refusal of the backend', async () => {
    const { accessToken } = await dev.signIn('parent.chen@brambleway.dev', 'line');
    await expect(childService(dev.baseUrl, accessToken).addChild('no-such-class', '陳小樂', 'female', 'mother', 'BW101')).rejects.toThrow();
  });
});

describe('ChildService with odd answers', () => {
  it('a relation or gender outside the wire texts reads as empty text', async () => {
    // The odd row comes first and overrides three members of CHILD; the plain row after it shows
    // that one odd child does not spoil the rest of the list.
    scripted.script = () => ({
      status: 200,
      body: { success: true, data: { children: [{ ...CHILD, relation: 'grandma', gender: 'robot', status: 'left' }, CHILD] } },
    });
    const [odd, plain] = await childService(scripted.url, 'a').getChildren();
    // The unknown status "left" empties both status and enrollmentStatus. createdAt is written
    // back with milliseconds, so 01:00:00Z becomes 01:00:00.000Z.
    expect(odd.toJson()).toEqual({
      id: 'k1',
      schoolId: '1',
      fullName: '林小明',
      gender: '',
      status: '',
      className: '',
      classGrade: '',
      classId: '',
      parentRelation: '',
      enrollmentStatus: '',
      createdAt: '2026-01-05T01:00:00.000Z',
    });
    // toEqual ignores the order of an object's keys, so the order of toJson is checked as an
    // array.
    expect(Object.keys(plain.toJson())).toEqual([
      'id', 'schoolId', 'fullName', 'gender', 'status', 'className', 'classGrade', 'classId', 'parentRelation', 'enrollmentStatus', 'createdAt',
    ]);
  });

  // Each row has one bad value and one good one, so the failure can be traced to a single member.
  it.each<[string, string, string]>([
    ['a gender', 'robot', 'father'],
    ['a relation', 'male', 'grandma'],
  ])('%s outside the wire texts cannot be written and nothing is sent', async (_label, gender, relation) => {
    await expect(childService(scripted.url, 'a').addChild('c1', '林小明', gender, relation, 'BW101')).rejects.toBeInstanceOf(EncodeError);
    expect(scripted.requests).toHaveLength(0);
  });

  it('updateChild sends exactly the four members, the name trimmed', async () => {
    scripted.script = () => ({ status: 200, body: { success: true, data: CHILD } });
    // The child's id is the fourth argument and belongs in the path only; the body must not repeat
    // it.
    await childService(scripted.url, 'a').updateChild('c2', ' 林小明 ', 'male', 'abc', 'guardian');
    expect(scripted.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['PATCH', '/v1/app/parent/children/abc', { classId: 'c2', fullName: '林小明', gender: 'male', relation: 'guardian' }],
    ]);
  });
});
