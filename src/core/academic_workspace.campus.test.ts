// The workspace against the stand-in campus over real HTTP on loopback.

import { startCampus, type Campus } from '../../campus/server';
import { AcademicWorkspace, NOT_ENABLED_SUBMIT } from './academic_workspace';
import { textOf, type JsonMap } from './json';
import { MemoryStorage } from '../testing/memory_storage';
import { signInToStandIn } from '../testing/stand_in';

/**
 * One campus serves the whole suite, so its controls are reset before each test; without that, a
 * date, fault or capability list set by one test would leak into the next.
 */
let campus: Campus;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  campus = await startCampus({ port: 0, controls: true });
});
afterAll(() => campus.close());
beforeEach(() => campus.controls.reset());

async function signedInWorkspace(storage = new MemoryStorage()) {
  const { api } = await signInToStandIn(campus);
  return new AcademicWorkspace(api, storage);
}

describe('workspace against the campus', () => {
  it('refreshes the teaching day and stores it for the account', async () => {
    const storage = new MemoryStorage();
    const workspace = await signedInWorkspace(storage);
    await workspace.initialize();
    expect([workspace.offline, workspace.workspaceAvailable, workspace.error]).toEqual([
      false,
      true,
      null,
    ]);
    expect(workspace.campusDate).toBe(workspace.deviceDate);
    expect(workspace.todayPeriods.length).toBeGreaterThan(0);
    // One period runs now, except in the last minute of the day.
    expect(
      workspace.todayPeriods.filter((period) => workspace.isCurrentPeriod(period)).length,
    ).toBeLessThanOrEqual(1);
    expect(workspace.records('classes').length).toBeGreaterThan(1);
    // The key joins a fixed prefix, the organisation and the account id 501, so another account on
    // the same device gets its own entry.
    expect(storage.values.has('academic_v2_QRV2026DEMO_501')).toBe(true);
  });

  it('another campus day hides today’s periods', async () => {
    const workspace = await signedInWorkspace();
    // The campus now dates its day 2020-01-06 while the device keeps its own date; periods are
    // shown only when the two agree.
    campus.controls.answerDate('2020-01-06');
    await workspace.refresh();
    expect(workspace.campusDate).toBe('2020-01-06');
    expect(workspace.todayPeriods).toEqual([]);
  });

  it('a stale expected_version is refused with 409 and the draft stays; a fresh one is accepted', async () => {
    const workspace = await signedInWorkspace();
    await workspace.refresh();
    const topic = workspace.records('topics')[0];
    // A function of the version, so the refused and the accepted submit differ in nothing but
    // `expected_version`.
    const payload = (version: unknown): JsonMap => ({
      id: topic.id,
      group_id: topic.group_id,
      subject_name: topic.subject_name,
      unit: textOf(topic.unit),
      chapter: textOf(topic.chapter),
      title: textOf(topic.title),
      status: 'taught',
      expected_version: version as number,
    });
    const draft = await workspace.saveDraft('syllabus', payload(topic.version));
    // Changing the version after the workspace has read the topic makes the held `topic.version`
    // stale.
    campus.controls.setRecordVersion({ collection: 'topics', id: topic.id as number });

    // Catching turns the rejection into a value. A submit that wrongly succeeded would then fail
    // the text comparison below.
    const refused = await workspace
      .submit('topic.update', payload(topic.version))
      .catch((error: unknown) => error);
    expect(String(refused)).toBe(
      'This record was changed on the campus since you opened it. Reload and try again.',
    );
    expect(workspace.draftRecords.has(draft)).toBe(true);

    await workspace.refresh();
    // The earlier `topic` is a copy with the old version, so the record is looked up again after
    // the refresh, with ids compared as text.
    const fresh = workspace.records('topics').find((t) => textOf(t.id) === textOf(topic.id))!;
    await workspace.submit('topic.update', payload(fresh.version));
    // No refresh is called here: an accepted submit refreshes the workspace itself, which is how
    // the new status arrives.
    const updated = workspace.records('topics').find((t) => textOf(t.id) === textOf(topic.id))!;
    expect(updated.status).toBe('taught');
  });

  it('capabilities switched off keep every write on the device', async () => {
    const workspace = await signedInWorkspace();
    campus.controls.setCapabilities([]);
    await workspace.refresh();
    expect(workspace.supports('topic.update')).toBe(false);
    // The empty payload does not matter, because the capability check rejects before anything is
    // sent.
    await expect(workspace.submit('topic.update', {})).rejects.toThrow(NOT_ENABLED_SUBMIT);
  });

  it('falls back to the stored assessment roster when the campus stops answering', async () => {
    const workspace = await signedInWorkspace();
    await workspace.refresh();
    const assessment = workspace.records('assessments')[0];
    const snapshot = await workspace.assessmentSnapshot(assessment.id as number);
    expect(snapshot.roster_verified).toBe(true);
    expect((snapshot.students as JsonMap[]).length).toBeGreaterThan(0);
    // The fault comes after one good read, since that read is what fills the stored roster the
    // next call falls back to.
    campus.controls.fault({ endpoint: 'faculty/assessment/', status: 500, times: 0 });
    expect(await workspace.assessmentSnapshot(assessment.id as number)).toEqual(snapshot);
  });
});
