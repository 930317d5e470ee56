import type Database from 'better-sqlite3';
import { bannerPath, coverPath, introPath, seedBanners, seedCases, videoPath } from '../seed/content';

export interface CaseVideo {
  id: number;
  title: string;
  subtitle: string;
  tags: string[];
  feng_image: string;
  videofile: string;
  introduce_image: string;
  video_category_id: number;
}

export interface Banner {
  id: number;
  image: string;
  video: { id: number };
}

/**
 * A row as SQLite returns it: tags is still JSON text and the three media fields are still paths
 * without an origin. toCase turns it into a CaseVideo.
 */
interface CaseRow {
  id: number;
  title: string;
  subtitle: string;
  tags: string;
  feng_image: string;
  videofile: string;
  introduce_image: string;
  category_id: number;
}

/** Banners and case videos, seeded once into a fresh database. Media paths are stored relative to the origin. */
export class ContentStore {
  constructor(private readonly db: Database.Database) {
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM cases').get() as { n: number }).n === 0;
    if (empty) this.seed();
  }

  private seed(): void {
    // category_id is left out, so seeded cases take the column default of 1.
    const addCase = this.db.prepare(
      `INSERT INTO cases (id, sort, title, subtitle, tags, feng_image, videofile, introduce_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addBanner = this.db.prepare('INSERT INTO banners (id, sort, image, video_id) VALUES (?, ?, ?, ?)');
    // One transaction covers both lists: if an insert throws, nothing is kept, cases stays empty
    // and the next start seeds again. Cases go in first because banners.video_id refers to them.
    // The list index becomes sort, so the seed order is the display order.
    this.db.transaction(() => {
      seedCases.forEach((c, index) =>
        addCase.run(
          c.id,
          index,
          c.title,
          c.subtitle,
          JSON.stringify(c.tags),
          coverPath(c.id),
          videoPath(c.id),
          introPath(c.id),
        ),
      );
      seedBanners.forEach((b, index) => addBanner.run(b.id, index, bannerPath(b.id), b.caseId));
    })();
  }

  banners(origin: string): Banner[] {
    const rows = this.db.prepare('SELECT id, image, video_id FROM banners ORDER BY sort, id').all() as {
      id: number;
      image: string;
      video_id: number;
    }[];
    return rows.map((row) => ({ id: row.id, image: origin + row.image, video: { id: row.video_id } }));
  }

  /** One page of cases; category 0 means every category. */
  cases(origin: string, page: number, pageSize: number, categoryId: number): CaseVideo[] {
    // The category is bound twice, once for the "0 means all" test and once for the match. Pages
    // count from 1: page 3 with pageSize 20 skips (3 - 1) * 20 = 40 rows. Ordering by id after
    // sort keeps rows with equal sort from moving between pages.
    const rows = this.db
      .prepare(`SELECT * FROM cases WHERE (? = 0 OR category_id = ?) ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(categoryId, categoryId, pageSize, (page - 1) * pageSize) as CaseRow[];
    return rows.map((row) => this.toCase(origin, row));
  }

  /** The case of that id; the first case when no id is given (the message centre opens the page without one). */
  caseById(origin: string, id: number | undefined): CaseVideo | undefined {
    const row = (
      id === undefined
        ? this.db.prepare('SELECT * FROM cases ORDER BY sort, id LIMIT 1').get()
        : this.db.prepare('SELECT * FROM cases WHERE id = ?').get(id)
    ) as CaseRow | undefined;
    return row ? this.toCase(origin, row) : undefined;
  }

  private toCase(origin: string, row: CaseRow): CaseVideo {
    return {
      id: row.id,
      title: row.title,
      subtitle: row.subtitle,
      tags: JSON.parse(row.tags) as string[],
      feng_image: origin + row.feng_image,
      videofile: origin + row.videofile,
      introduce_image: origin + row.introduce_image,
      video_category_id: row.category_id,
    };
  }
}
