import { h, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { GlobalImageLoader } from './global_image_loader';
import './file_thumbnail.css';

/**
 * A picture kept on the device, 68 by 70 as the order's thumbnails, cropped to fill; an
 * empty box while its address is not there yet.
 */
export function FileThumbnail({ url, alt }: { url: string | undefined; alt: string }) {
  return (
    <div className="file-thumbnail" style={{ width: w(68), height: h(70) }}>
      {url !== undefined && (
        <GlobalImageLoader
          imagePath={url}
          imageFor={ImageFor.file}
          width={68}
          height={70}
          fit="cover"
          alt={alt}
        />
      )}
    </div>
  );
}
