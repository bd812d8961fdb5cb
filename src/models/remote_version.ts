// The newest version the backend publishes, as the version check reads it.
export interface RemoteVersion {
  readonly version: string;
  readonly downloadUrl: string;
  readonly changelog: string;
  readonly sizeBytes: number;
  readonly minSupportedVersion: string;
}

/** Reads the published version; throws when "version" or "download_url" is missing. */
export function readRemoteVersion(json: unknown): RemoteVersion {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("respuesta de versión no válida");
  }
  const j = json as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : v == null ? null : String(v));
  const version = text(j.version);
  const downloadUrl = text(j.download_url);
  if (version === null || downloadUrl === null) throw new Error("respuesta de versión incompleta");
  const size = typeof j.size_bytes === "number" ? j.size_bytes : Number(j.size_bytes ?? 0);
  return {
    version,
    downloadUrl,
    changelog: text(j.changelog) ?? "",
    sizeBytes: Number.isFinite(size) ? Math.trunc(size) : 0,
    minSupportedVersion: text(j.min_supported_version) ?? "",
  };
}
