import { useState } from 'react';
import type { ImportBody, ImportReport } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { onFilesChosen, readAsBase64, readAsText, saveFile } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useWork } from '../../ui/work.ts';
import { CatalogueNav } from './CatalogueNav.tsx';

export const NOT_A_CATALOGUE_FILE = 'Choose a .csv or .xlsx file.';

/** The body of a file to import, or undefined for a file of another kind. */
async function importBodyOf(file: File): Promise<Omit<ImportBody, 'commit'> | undefined> {
  if (/\.csv$/i.test(file.name)) return { format: 'csv', data: await readAsText(file) };
  if (/\.xlsx$/i.test(file.name)) return { format: 'xlsx', data: await readAsBase64(file) };
  return undefined;
}

/** The shared catalogue as a file (CSV or Excel), and a file of it read back in. */
export function ImportExport() {
  return (
    <section className="page" aria-label="Import and export">
      <CatalogueNav current="importExport" />
      <h1>Import and export</h1>
      <Export />
      <Import />
    </section>
  );
}

function Export() {
  const [busy, setBusy] = useState<'csv' | 'xlsx' | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const download = async (format: 'csv' | 'xlsx') => {
    setBusy(format);
    setError(undefined);
    try {
      const file = await api.exportCatalogue(format);
      saveFile(file.blob, file.fileName ?? `catalogue.${format}`);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(undefined);
    }
  };
  return (
    <div className="panel">
      <h2>Export</h2>
      <p>The shared catalogue, one row a product.</p>
      <div className="form-actions">
        <button type="button" onClick={() => void download('csv')} disabled={busy !== undefined}>
          {busy === 'csv' ? 'Preparing…' : 'Download CSV'}
        </button>
        <button type="button" onClick={() => void download('xlsx')} disabled={busy !== undefined}>
          {busy === 'xlsx' ? 'Preparing…' : 'Download Excel'}
        </button>
      </div>
      <ErrorLine message={error} />
    </div>
  );
}

function Import() {
  const { catalogue } = useAccount();
  const [file, setFile] = useState<{ name: string; body: Omit<ImportBody, 'commit'> }>();
  const [report, setReport] = useState<ImportReport | undefined>(undefined);
  const { busy, error, setError, run } = useWork();

  const choose = async (chosen: File | undefined) => {
    setFile(undefined);
    setReport(undefined);
    setError(undefined);
    if (!chosen) return;
    try {
      const body = await importBodyOf(chosen);
      if (!body) {
        setError(NOT_A_CATALOGUE_FILE);
        return;
      }
      setFile({ name: chosen.name, body });
      await send({ ...body, commit: false });
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const send = (body: ImportBody) =>
    run(async () => {
      const reply = await api.importCatalogue(body);
      setReport(reply);
      // Written products may be held by the lists: read them again when next shown.
      if (reply.committed) void catalogue.loadCategories();
    });

  const refused = (report?.problems.length ?? 0) > 0;
  return (
    <div className="panel">
      <h2>Import</h2>
      <p>
        A file of the columns the export has. First the console shows what the file would change;
        nothing is written until you say so.
      </p>
      <label className="field">
        <span>Catalogue file</span>
        <input
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          disabled={busy}
          onChange={onFilesChosen((files) => void choose(files[0]))}
        />
      </label>
      {busy ? <p role="status">Reading {file?.name ?? 'the file'}…</p> : null}
      <ErrorLine message={error} />
      {report && file ? (
        <ImportReportView
          report={report}
          fileName={file.name}
          onWrite={report.committed ? undefined : () => void send({ ...file.body, commit: true })}
          disabled={busy || refused}
        />
      ) : null}
    </div>
  );
}

function ImportReportView({
  report,
  fileName,
  onWrite,
  disabled,
}: {
  report: ImportReport;
  fileName: string;
  onWrite: (() => void) | undefined;
  /** While a request is on its way, or while rows are refused. */
  disabled: boolean;
}) {
  const nothing =
    report.add.length + report.change.length + report.retire.length === 0 &&
    report.problems.length === 0;
  return (
    <div className="import-report" aria-label="Import report" role="region">
      <p role="status">
        {report.committed
          ? `The changes of ${fileName} were written.`
          : report.problems.length > 0
            ? `${fileName} has ${report.problems.length} refused ${report.problems.length === 1 ? 'row' : 'rows'}. Correct them and choose the file again; nothing was written.`
            : nothing
              ? `${fileName} changes nothing.`
              : `What ${fileName} will change:`}
      </p>
      <CodeList title="Added" codes={report.add} />
      <CodeList title="Changed" codes={report.change} />
      <CodeList title="Retired" codes={report.retire} />
      <p className="hint">
        {report.unchanged} {report.unchanged === 1 ? 'product stays' : 'products stay'} as they are.
      </p>
      {report.problems.length > 0 ? (
        <table className="table" aria-label="Refused rows">
          <thead>
            <tr>
              <th scope="col" className="number">
                Line
              </th>
              <th scope="col">Column</th>
              <th scope="col">Reason</th>
            </tr>
          </thead>
          <tbody>
            {report.problems.map((problem, index) => (
              <tr key={index}>
                <td className="number">{problem.line}</td>
                <td>{problem.column}</td>
                <td>{problem.reason}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {onWrite && !nothing ? (
        <button type="button" className="primary" onClick={onWrite} disabled={disabled}>
          Write these changes
        </button>
      ) : null}
    </div>
  );
}

function CodeList({ title, codes }: { title: string; codes: string[] }) {
  if (codes.length === 0) return null;
  return (
    <details className="code-list">
      <summary>
        {title}: {codes.length} {codes.length === 1 ? 'product' : 'products'}
      </summary>
      <p className="code">{codes.join(', ')}</p>
    </details>
  );
}
