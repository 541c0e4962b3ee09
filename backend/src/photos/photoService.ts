import type { Statement } from 'better-sqlite3';

import { takesPhotos } from '../cases/access';
import { CASE_SELECT, type CaseRow } from '../cases/records';
import type { DB } from '../db';
import { HttpError } from '../http/input';
import { localIso } from '../time';
import { UPLOAD_LIMITS, type ImageKind } from './storage';

export type StoredImage = { name: string; kind: ImageKind; sizeBytes: number };

/** The photo SQL: cases by their upload token, their images, and the type of a stored file. */
export class PhotoService {
  private readonly byUploadToken: Statement<[string], CaseRow>;
  private readonly imagesOf: Statement<[number], { file_name: string }>;
  private readonly insertImage: Statement<[number, string, string, number, string]>;
  private readonly countImages: Statement<[number], { n: number }>;
  private readonly imageType: Statement<[string], { content_type: string }>;

  constructor(
    private readonly db: DB,
    private readonly settings: { publicUrl: () => string },
  ) {
    this.byUploadToken = db.prepare(`${CASE_SELECT} WHERE c.upload_token = ?`);
    this.imagesOf = db.prepare('SELECT file_name FROM case_images WHERE case_id = ? ORDER BY id');
    this.insertImage = db.prepare(
      'INSERT INTO case_images (case_id, file_name, content_type, size_bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.countImages = db.prepare('SELECT COUNT(*) AS n FROM case_images WHERE case_id = ?');
    this.imageType = db.prepare('SELECT content_type FROM case_images WHERE file_name = ?');
  }

  caseByUploadToken(token: string): CaseRow | undefined {
    return this.byUploadToken.get(token);
  }

  imageUrl(name: string): string {
    return `${this.settings.publicUrl()}files/${name}`;
  }

  imageUrls(caseId: number): string[] {
    return this.imagesOf.all(caseId).map((r) => this.imageUrl(r.file_name));
  }

  /** How many more images the case holds. */
  room(caseId: number): number {
    return UPLOAD_LIMITS.maxImagesPerCase - (this.countImages.get(caseId)?.n ?? 0);
  }

  /** Records stored files on the case in one transaction, checking again that the case still takes them. */
  attach(row: CaseRow, images: StoredImage[]): void {
    this.db
      .transaction(() => {
        const now = this.byUploadToken.get(row.upload_token);
        if (!now || !takesPhotos(now)) throw new HttpError(409, 'This case takes no more photos.');
        if (this.room(row.id) < images.length)
          throw new HttpError(409, `A case holds at most ${UPLOAD_LIMITS.maxImagesPerCase} photos.`);
        const at = localIso(new Date());
        for (const img of images) this.insertImage.run(row.id, img.name, img.kind.contentType, img.sizeBytes, at);
      })
      .immediate();
  }

  /** The content type of a stored image, or undefined when there is no such image. */
  contentType(fileName: string): string | undefined {
    return this.imageType.get(fileName)?.content_type;
  }
}
