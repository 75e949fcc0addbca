import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export interface PictureRow {
  name: string;
  media_type: string;
  bytes: number;
  created_at: number;
}

export class PictureQueries {
  private readonly pictureStmt: Statement<[string], PictureRow>;
  private readonly insertStmt: Statement<[string, string, number, number]>;
  private readonly deleteStmt: Statement<[string]>;

  constructor(db: Db) {
    this.pictureStmt = db.prepare(
      'SELECT name, media_type, bytes, created_at FROM pictures WHERE name = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO pictures (name, media_type, bytes, created_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteStmt = db.prepare('DELETE FROM pictures WHERE name = ?');
  }

  picture(name: string): PictureRow | undefined {
    return this.pictureStmt.get(name);
  }

  insert(row: PictureRow): void {
    this.insertStmt.run(row.name, row.media_type, row.bytes, row.created_at);
  }

  delete(name: string): void {
    this.deleteStmt.run(name);
  }
}
