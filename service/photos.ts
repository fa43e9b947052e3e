// The photo modes: the diagnosis request (no "mode") and "identify". The request has passed the
// schema; here the photos are checked to be images, the model is asked, and its answer is made safe.

import { photoOf } from './door';
import { MSG, ReplyError } from './messages';
import {
  type Candidate,
  type DiagnosisRequest,
  diagnosisQuestion,
  type IdentifyRequest,
  identifyQuestion,
  type Kind,
} from './prompts';
import { type DiagnosisReply, diagnosisReply, type IdentifyReply, identifyReply } from './replies';
import { ModelError, type Photo, type VisionModel, type VisionQuestion } from './vision';

type Body = Record<string, unknown>;

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const asRecord = (v: unknown): Body => (v !== null && typeof v === 'object' ? (v as Body) : {});

/** The photos of a validated request; 400 when one is not a JPEG or PNG. */
export function photosOf(body: Body): Photo[] {
  return asList(body.images).map((b) => {
    const p = photoOf(asText(b));
    if (!p) throw new ReplyError(400, MSG.notAPhoto);
    return p;
  });
}

export class PhotoModes {
  constructor(
    /** Null when no model is configured. */
    private readonly model: VisionModel | null,
    private readonly onModelFailure: (e: ModelError) => void,
  ) {}

  get configured(): boolean {
    return this.model !== null;
  }

  async diagnose(body: Body): Promise<DiagnosisReply> {
    const photos = photosOf(body);
    const candidates: Candidate[] = asList(body.candidates).map((c) => {
      const o = asRecord(c);
      return { id: asText(o.id), name: asText(o.name), kind: asText(o.kind), signs: asText(o.signs) };
    });
    const req: DiagnosisRequest = {
      crop: asText(body.crop),
      place: asText(body.place),
      note: asText(body.note),
      normal: asList(body.normal)
        .map(asText)
        .filter((n) => n !== ''),
      candidates,
    };
    const answer = await this.ask(diagnosisQuestion(req, photos));
    return diagnosisReply(answer, new Set(candidates.map((c) => c.id)));
  }

  async identify(body: Body): Promise<IdentifyReply> {
    const photos = photosOf(body);
    const kinds = new Map<string, Kind>();
    for (const k of asList(body.kinds)) {
      const o = asRecord(k);
      const id = asText(o.id);
      if (!kinds.has(id)) kinds.set(id, { id, name: asText(o.name), latin: asText(o.latin) });
    }
    const req: IdentifyRequest = { kinds: [...kinds.values()], hint: asText(body.hint) };
    const answer = await this.ask(identifyQuestion(req, photos));
    return identifyReply(answer, kinds);
  }

  private async ask(q: VisionQuestion): Promise<unknown> {
    if (!this.model) throw new ReplyError(503, MSG.modelNotConfigured);
    let answer: unknown;
    try {
      answer = await this.model.ask(q);
    } catch (e) {
      const err = e instanceof ModelError ? e : new ModelError('down', (e as Error)?.name ?? 'error');
      this.onModelFailure(err);
      if (err.kind === 'slow') throw new ReplyError(504, MSG.modelSlow);
      if (err.kind === 'malformed') throw new ReplyError(502, MSG.modelConfused);
      throw new ReplyError(503, MSG.modelDown);
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      this.onModelFailure(new ModelError('malformed', 'answer is not an object'));
      throw new ReplyError(502, MSG.modelConfused);
    }
    return answer;
  }
}
