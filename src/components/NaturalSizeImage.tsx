import { useEffect, useState } from 'react';
import { Image } from 'react-native';

interface PixelSize {
  width: number;
  height: number;
}

function measurePicture(uri: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/**
 * A network picture at its own size, scaled down only where it is wider than its column. A
 * network Image has no size of its own, so it is measured first; until then, and when it cannot
 * be loaded, it takes no space.
 */
export function NaturalSizeImage({
  uri,
  label,
  testID,
}: {
  uri: string;
  label: string;
  testID?: string;
}) {
  const [size, setSize] = useState<PixelSize | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    measurePicture(uri).then(
      (measured) => {
        if (current && measured.width > 0 && measured.height > 0) setSize(measured);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);

  if (size === null || failed) return null;
  return (
    <Image
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={{ uri }}
      onError={() => setFailed(true)}
      style={{ width: size.width, maxWidth: '100%', aspectRatio: size.width / size.height }}
    />
  );
}
