/*
 * Opens a PDF at the page stored for its address and stores each page shown. Two lookups run side
 * by side, the file source and the last page, and the document view is mounted after both have
 * answered, so it gets its start page from the beginning.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { ReadingPlaces } from '../view_model/reading_places';
import { DownloadButton, useFileSource } from '../widget/item_download';
import { LibraryBar } from '../widget/library_bar';
import { PdfDocumentView, PdfLoading } from '../widget/pdf_document_view';
import '../library.css';

/** A book of the library, read page by page; it reopens at the page its reader last read. */
export function PDFViewerScreen({ title, fileUrl }: { title: string; fileUrl: string }) {
  const { ports, store, silo } = useDeps();
  const isOnline = useCallback(() => new ConnectivityService(ports.network).hasConnection(), [ports]);
  const [places] = useState(() => new ReadingPlaces(store, silo));
  const source = useFileSource(fileUrl);
  // Undefined means not looked up yet and keeps the loading view; null means no stored page, and
  // the view then gets no start page.
  const [startPage, setStartPage] = useState<number | null | undefined>(undefined);

  useEffect(() => {
    // Stops a late answer for an earlier file, or after closing, from setting the page.
    let live = true;
    places
      .lastPage(fileUrl)
      .catch(() => null)
      .then((page) => live && setStartPage(page));
    return () => {
      live = false;
    };
  }, [places, fileUrl]);

  const kept = source?.kept ?? null;
  // Memoised so the view gets the same function until the kept copy changes.
  const keptBytes = useMemo(() => (kept ? () => kept.bytes() : undefined), [kept]);

  // A place that cannot be kept costs the reader nothing but the place.
  const remember = useCallback((page: number) => void places.remember(fileUrl, page).catch(() => undefined), [places, fileUrl]);

  return (
    <div className="library-page feature-page">
      <LibraryBar title={title} variant="light" action={<DownloadButton icon item={{ title, fileUrl, fileType: 'pdf' }} />} />
      {source === null || startPage === undefined ? (
        <PdfLoading />
      ) : (
        <PdfDocumentView
          url={source.url}
          keptBytes={keptBytes}
          isOnline={isOnline}
          startPage={startPage ?? undefined}
          onPageShown={remember}
        />
      )}
    </div>
  );
}
