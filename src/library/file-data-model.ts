/** One file found directly in the documents directory. */
export class FileDataModel {
  constructor(
    /** Base name: the last path segment without its extension. */
    readonly fileName: string,
    /** The full path, for subtitle files too. */
    readonly videoName: string,
    /** Never set. */
    readonly srtName: string | null = null,
  ) {}

  toJson(): { fileName: string; videoName: string; srtName: string | null } {
    return { fileName: this.fileName, videoName: this.videoName, srtName: this.srtName };
  }
}

/**
 * Base name of a path: the part after the last "/", cut at its last dot unless that dot is
 * the first character (".MP4" and "movieMP4" stay whole).
 */
export function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
