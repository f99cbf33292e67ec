// One academic module for one class, or for all: the campus records after the class, search and
// status filters, the member's device drafts of the module (class filter only), and what a tap
// on a card opens. The lists are read from the workspace as it is now; they are kept only until
// the workspace, the search or the chip changes, so a redraw that changes none of them (a pull
// indicator, say) does not filter thousands of records again.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { WorkspaceListState } from '../../components/workspace_list_state';
import {
  cardTap,
  inClass,
  matchesStatus,
  moduleAction,
  moduleEntry,
  recordKey,
  searchText,
  syllabusProgress,
  type ModuleEntry,
  type SyllabusProgress,
} from './module_catalogue';
import type { PanelText } from './module_parts';
import { className } from './module_text';

export const OFFLINE_TITLE = 'Working from your device';
export const OFFLINE_BODY =
  'Saved information and drafts stay available. Pull down when you are connected.';
export const NOT_CONNECTED_TITLE = 'Campus sync is not enabled';
export const NOT_CONNECTED_BODY =
  'You can prepare drafts here. Publishing and current campus records become available when your organization connects these tools.';
export const NO_MATCH_TITLE = 'No matching records';
export const NO_MATCH_BODY = 'Try another search or filter.';

export interface AcademicModulesScreenDependencies {
  workspace: AcademicWorkspace;
  moduleKey: string;
  classRecord: JsonMap | null;
  /** Opens the academic editor on `initial` (or empty), writing the draft `draftId` (or a new one). */
  openEditor(initial: JsonMap | null, draftId: string | null): void;
  openTopic(record: JsonMap): void;
  openDetail(record: JsonMap, draft: boolean): void;
  openMarks(assessment: JsonMap): void;
  message(text: string): void;
}

export class AcademicModulesScreenState extends WorkspaceListState {
  readonly moduleKey: string;
  readonly classRecord: JsonMap | null;
  readonly entry: ModuleEntry;
  private readonly deps: AcademicModulesScreenDependencies;
  query = '';
  statusFilter = 'All';
  private cache: {
    version: number;
    query: string;
    status: string;
    records: JsonMap[];
    classRecords: JsonMap[];
    haystacks: string[];
    drafts: JsonMap[];
  } | null = null;

  constructor(deps: AcademicModulesScreenDependencies) {
    super(deps.workspace);
    this.deps = deps;
    this.moduleKey = deps.moduleKey;
    this.classRecord = deps.classRecord === null ? null : { ...deps.classRecord };
    this.entry = moduleEntry(deps.moduleKey);
  }

  get title(): string {
    return this.entry.title;
  }

  get recordKey(): string {
    return recordKey(this.moduleKey);
  }

  get action(): string {
    return moduleAction(this.moduleKey);
  }

  get emptyTitle(): string {
    return this.entry.emptyTitle;
  }

  get emptyDetail(): string {
    return this.entry.emptyDetail;
  }

  get classLine(): string {
    return this.classRecord === null ? 'Your teaching desk' : className(this.classRecord);
  }

  inClass(record: JsonMap): boolean {
    return inClass(record, this.classRecord);
  }

  private lists() {
    const version = this.workspace.version;
    const cache = this.cache;
    if (
      cache &&
      cache.version === version &&
      cache.query === this.query &&
      cache.status === this.statusFilter
    ) {
      return cache;
    }
    const sameVersion = cache !== null && cache.version === version;
    const classRecords = sameVersion
      ? cache.classRecords
      : this.workspace.records(this.recordKey).filter((record) => this.inClass(record));
    // Each record's search text is worked out once per workspace version, not on every key.
    const haystacks = sameVersion ? cache.haystacks : classRecords.map(searchText);
    const needle = this.query.toLowerCase();
    const filtered = classRecords.filter(
      (record, index) =>
        (needle === '' || haystacks[index].includes(needle)) &&
        matchesStatus(record, this.statusFilter),
    );
    // The same records in the same order keep the list as it is.
    const records =
      cache !== null && sameRecords(cache.records, filtered) ? cache.records : filtered;
    const drafts =
      cache && cache.version === version
        ? cache.drafts
        : this.workspace.drafts(this.moduleKey).filter((draft) => this.inClass(draft));
    this.cache = {
      version,
      query: this.query,
      status: this.statusFilter,
      records,
      classRecords,
      haystacks,
      drafts,
    };
    return this.cache;
  }

  /** The module's campus records after the class, search and status filters. */
  get records(): JsonMap[] {
    return this.lists().records;
  }

  /** The member's drafts of this module for the class, newest first. */
  get drafts(): JsonMap[] {
    return this.lists().drafts;
  }

  /** The syllabus progress of the class's topics (search and chips aside); null elsewhere. */
  get progress(): SyllabusProgress | null {
    if (this.moduleKey !== 'syllabus') return null;
    return syllabusProgress(this.lists().classRecords);
  }

  get showsSearch(): boolean {
    return this.records.length > 0 || this.query !== '';
  }

  get showsChips(): boolean {
    return this.moduleKey === 'syllabus';
  }

  /** The empty block's texts, shown when no campus record is listed. */
  get empty(): { title: string; body: string } {
    return this.query !== '' || this.statusFilter !== 'All'
      ? { title: NO_MATCH_TITLE, body: NO_MATCH_BODY }
      : { title: this.emptyTitle, body: this.emptyDetail };
  }

  /** Why campus records may be missing or old; null while the campus workspace is there. */
  get infoPanel(): PanelText | null {
    if (this.workspace.workspaceAvailable) return null;
    return this.workspace.offline
      ? { icon: { name: 'cloud_off' }, title: OFFLINE_TITLE, body: OFFLINE_BODY }
      : { icon: { name: 'cloud_sync' }, title: NOT_CONNECTED_TITLE, body: NOT_CONNECTED_BODY };
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  setStatusFilter(chip: string): void {
    this.statusFilter = chip;
    this.notify();
  }

  /** The add button: the editor, empty. */
  add(): void {
    if (this.mounted) this.deps.openEditor(null, null);
  }

  tap(record: JsonMap, draft = false): void {
    if (!this.mounted) return;
    const outcome = cardTap(this.moduleKey, record, draft, () =>
      this.workspace.records('assessments'),
    );
    switch (outcome.open) {
      case 'editor':
        this.deps.openEditor(outcome.initial, outcome.draftId);
        return;
      case 'topic':
        this.deps.openTopic(outcome.record);
        return;
      case 'detail':
        this.deps.openDetail(outcome.record, outcome.draft);
        return;
      case 'marks':
        this.deps.openMarks(outcome.assessment);
        return;
      case 'message':
        this.deps.message(outcome.text);
    }
  }
}

function sameRecords(a: readonly JsonMap[], b: readonly JsonMap[]): boolean {
  return a.length === b.length && a.every((record, index) => record === b[index]);
}
