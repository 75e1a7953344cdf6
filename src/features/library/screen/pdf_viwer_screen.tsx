/*
 * Shows a pdf under a title bar, handing the document view its address and a way to ask whether
 * the device is online.
 */
import { useCallback } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryBar } from '../widget/library_bar';
import { PdfDocumentView } from '../widget/pdf_document_view';
import '../library.css';

/** A book of the library, read page by page. */
export function PDFViewerScreen({ title, fileUrl }: { title: string; fileUrl: string }) {
  const { ports } = useDeps();
  // Asks for the connection at the time of the call, and keeps the same function between renders
  // while `ports` is unchanged.
  const isOnline = useCallback(() => new ConnectivityService(ports.network).hasConnection(), [ports]);
  return (
    <div className="library-page feature-page">
      <LibraryBar title={title} variant="light" />
      <PdfDocumentView url={fileUrl} isOnline={isOnline} />
    </div>
  );
}
