import type { Connectivity } from '../platform/offline-ports';
import type { KeyValueStore, Overlay } from '../platform/ports';
import type { ApiRecord } from '../services/transport';
import { addRequestBody, type ChosenFile, type RequestsApi } from '../services/requests';
import { StoreKey, formText } from '../services/store-keys';
import { isValidEmail } from './formats/email';
import { plainText } from './request-formats';
import { routeId } from './paths';
import { formTexts } from '../texts/fa-forms';
import { requestTexts } from '../texts/fa-requests';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';

export interface GenderOption {
  id: 'm' | 'f';
  title: string;
}

export type RequestTextField = 'first_name' | 'last_name' | 'email' | 'mobile' | 'note';

export interface RequestForm {
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  note: string;
  gender: GenderOption | null;
  /** Absent until a file is chosen; null after a choice that brought no upload. */
  file?: string | null;
}

/** The upload limit of the service. */
export const MAX_UPLOAD_BYTES = 10485760;

const TEXT_FIELDS: readonly RequestTextField[] = ['first_name', 'last_name', 'email', 'mobile', 'note'];

function genderOptions(): GenderOption[] {
  return [
    { id: 'm', title: requestTexts.requests.gender.m },
    { id: 'f', title: requestTexts.requests.gender.f },
  ];
}

function emptyForm(): RequestForm {
  return { first_name: '', last_name: '', email: '', mobile: '', note: '', gender: null };
}

function noneEdited(): Record<RequestTextField, boolean> {
  return { first_name: false, last_name: false, email: false, mobile: false, note: false };
}

export interface RequestDeps {
  requests: RequestsApi;
  overlay: Overlay;
  store: KeyValueStore;
  /** Offline, sending says it needs a connection instead of failing. */
  connectivity?: Pick<Connectivity, 'online'>;
}

/** The request form: contact data, gender, a description and at most one uploaded attachment. */
export class RequestCtrl {
  request: RequestForm = emptyForm();
  category_id: number | null = null;
  genders: GenderOption[] = genderOptions();
  categories: ApiRecord[] = [];
  error_file: string | null = null;
  success_file: string | null = null;
  request_code: string | null = null;
  /** The share of the attachment sent, 0 to 1, while it uploads; null otherwise. */
  uploadProgress: number | null = null;
  /** Which fields the user has typed in: a prefilled value is sent exactly as stored until then. */
  private edited = noneEdited();

  constructor(private readonly deps: RequestDeps) {}

  enter(params: Record<string, string>): Promise<void> {
    this.deps.overlay.showBusy();
    this.request = {
      ...emptyForm(),
      first_name: formText(this.deps.store, StoreKey.first_name),
      last_name: formText(this.deps.store, StoreKey.last_name),
      email: formText(this.deps.store, StoreKey.email_address),
    };
    this.edited = noneEdited();
    this.category_id = routeId(params.CatId);
    this.genders = genderOptions();
    this.categories = [];
    return this.deps.requests.GetCategories().then(
      (list) => {
        this.categories = list;
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
  }

  /** The title of the route's category, blank when the list has no such entry. */
  get subject(): string {
    const entry = this.categories.find((c) => String(c.id) === String(this.category_id));
    return entry ? plainText(entry.title) : '';
  }

  /** The input as typed; what counts is its trimmed form (see `value`). */
  typed(field: RequestTextField, text: string): void {
    this.request[field] = text;
    this.edited[field] = true;
  }

  /** A typed value without its outer white space; a prefilled one exactly as stored. */
  value(field: RequestTextField): string {
    const text = this.request[field];
    return this.edited[field] ? text.trim() : text;
  }

  chooseGender(id: unknown): void {
    this.request.gender = this.genders.find((g) => g.id === id) ?? null;
  }

  get valid(): boolean {
    return TEXT_FIELDS.every((field) => this.value(field).trim() !== '') && isValidEmail(this.value('email'));
  }

  /**
   * A new choice drops the previous attachment and its upload alert first. A file over the limit
   * is not sent at all: the service would refuse it, and the learner is asked for a smaller one.
   */
  select_file(files: ArrayLike<ChosenFile>): Promise<void> {
    this.deps.overlay.showBusy();
    this.request.file = null;
    this.success_file = null;
    const file = files[0];
    if (!file) {
      this.deps.overlay.hide();
      return Promise.resolve();
    }
    if (file.size > MAX_UPLOAD_BYTES) {
      this.error_file = formTexts.requestForm.fileTooLarge;
      this.deps.overlay.hide();
      return Promise.resolve();
    }
    this.error_file = null;
    this.uploadProgress = 0;
    return this.deps.requests
      .Upload([file], (share) => (this.uploadProgress = share))
      .finally(() => (this.uploadProgress = null))
      .then(
        (reply) => {
          if (reply.result === 'success' && typeof reply.filename === 'string' && reply.filename !== '') {
            this.request.file = reply.filename;
            this.success_file = formTexts.requestForm.fileUploaded;
          }
          this.deps.overlay.hide();
        },
        () => this.deps.overlay.hide(),
      );
  }

  /** The add body from the form as it stands. */
  body(): string {
    const id = this.category_id;
    return addRequestBody({
      category_id: id !== null && id !== 0 ? id : null,
      gender: this.request.gender ? this.request.gender.id : null,
      first_name: this.value('first_name'),
      last_name: this.value('last_name'),
      email: this.value('email'),
      mobile_no: this.value('mobile'),
      attachment: this.request.file,
      user_notes: this.value('note'),
    });
  }

  update(): Promise<void> {
    if (!this.valid) return Promise.resolve();
    if (this.deps.connectivity && !this.deps.connectivity.online()) {
      this.deps.overlay.showMessage(savedLessonsTexts.needsConnection);
      return Promise.resolve();
    }
    this.deps.overlay.showBusy();
    return this.deps.requests.AddRequest(this.body()).then(
      (reply) => {
        this.deps.overlay.hide();
        if (reply.result !== 'success') {
          this.deps.overlay.showMessage(formTexts.requestForm.sendFailed);
          return;
        }
        const code = reply.follow_code;
        if (
          (typeof code === 'string' && code !== '') ||
          (typeof code === 'number' && Number.isFinite(code))
        ) {
          this.request_code = String(code);
        }
      },
      () => this.deps.overlay.hide(),
    );
  }
}
