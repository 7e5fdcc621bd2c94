/* Writes reference/jpeg-ycck-420.jpg: a 24 by 20 CMYK picture with a detailed corner, stored as
 * YCCK with its chroma at 4:2:0 and an Adobe marker of transform 2, which sharp does not write.
 *   cc test/pictures/ycck.c -ljpeg -o /tmp/ycck && /tmp/ycck > test/pictures/reference/jpeg-ycck-420.jpg
 */
#include <stdio.h>
#include <jpeglib.h>

#define W 24
#define H 20

int main(void) {
  struct jpeg_compress_struct cinfo;
  struct jpeg_error_mgr jerr;
  JSAMPLE row[W * 4];
  JSAMPROW rows[1] = {row};

  cinfo.err = jpeg_std_error(&jerr);
  jpeg_create_compress(&cinfo);
  jpeg_stdio_dest(&cinfo, stdout);
  cinfo.image_width = W;
  cinfo.image_height = H;
  cinfo.input_components = 4;
  cinfo.in_color_space = JCS_CMYK;
  jpeg_set_defaults(&cinfo);
  /* Y and K at 2 by 2, Cb and Cr at 1 by 1; the Adobe marker comes with it. */
  jpeg_set_colorspace(&cinfo, JCS_YCCK);
  jpeg_set_quality(&cinfo, 90, TRUE);
  jpeg_start_compress(&cinfo, TRUE);
  while (cinfo.next_scanline < H) {
    int y = cinfo.next_scanline;
    for (int x = 0; x < W; x++) {
      /* As Photoshop stores CMYK with an Adobe marker: inverted, 255 for no ink. */
      row[4 * x] = 255 - ((x * 37 + y * 11 + ((x * y) % 7) * 20) & 0xff);
      row[4 * x + 1] = 255 - ((200 - x * 13 + y * 29) & 0xff);
      row[4 * x + 2] = 255 - ((x * y * 17 + 60) & 0xff);
      row[4 * x + 3] = 255 - ((x * 9 + y * 5) & 0x7f);
    }
    jpeg_write_scanlines(&cinfo, rows, 1);
  }
  jpeg_finish_compress(&cinfo);
  jpeg_destroy_compress(&cinfo);
  return 0;
}
