// The page of one problem record: signs, when it shows up, look-alikes, first actions, products,
// prevention and sources.

import './reference.css';
import type { KbProduct, ProblemRecord } from '../../kb';
import { InfoBlock, Pill, ScreenTitle, SourcesBlock } from '../../kit/elements';
import { KindPill } from '../../kit/kind_pill';
import { Page } from '../../kit/navigation';
import { RecordArt, RecordHeroPhoto } from '../../kit/record_photo';
import { useAppStateQuiet } from '../../kit/state_react';
import { photoFor } from '../../photos';
import { prose, proseSources } from '../../prose';
import {
  confusedLines,
  PRODUCT_WARNING,
  type ProductSection,
  plantsLine,
  productSections,
  signLines,
} from '../../reference_logic';
import { palette, radius } from '../../theme';

/** The record of an id; an id the library no longer has shows an empty page under `title`. */
export function RecordPage({ id, title }: { id: string; title: string }) {
  const record = useAppStateQuiet().kb.recordById(id);
  if (record) return <RecordScreen record={record} />;
  return <Page>{title !== '' && <ScreenTitle title={title} />}</Page>;
}

export function RecordScreen({ record }: { record: ProblemRecord }) {
  const state = useAppStateQuiet();
  const photo = photoFor(state, record.id);
  const plants = plantsLine(record);
  return (
    <Page testId="record-screen">
      <div className="ref-pills">
        <KindPill kind={record.kind} />
        {record.crops.slice(0, 3).map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: crop names may repeat
          <Pill key={i} label={c} bg={palette.card} fg={palette.ink} />
        ))}
      </div>
      <h1 className="text-headline heading ref-heading">{record.name}</h1>
      {record.latin !== '' && <div className="ref-latin">{record.latin}</div>}
      {record.summary !== '' && <p className="text-body-large ref-lead">{prose(record.summary)}</p>}
      {photo && <RecordHeroPhoto photo={photo} />}
      {/* The drawing after the photo: what to look for, drawn plainly. */}
      <div className={photo ? 'ref-art beside' : 'ref-art'}>
        <RecordArt record={record} size={photo ? 96 : 200} radius={radius.xl} />
      </div>
      {plants !== null && <p className="text-body ref-plants">{prose(plants)}</p>}
      <div className="ref-blocks">
        <InfoBlock caption="Признаки" lines={signLines(record).map(prose)} />
        <InfoBlock caption="Когда появляется" body={prose(record.conditions)} />
        <InfoBlock caption="С чем путают" lines={confusedLines(record).map(prose)} />
        <InfoBlock caption="Что сделать сейчас" lines={record.now.map(prose)} numbered />
        {productSections(record).map((s) => (
          <Products key={s.caption} section={s} />
        ))}
        <InfoBlock caption="Профилактика" lines={record.prevention.map(prose)} />
        <SourcesBlock sources={proseSources(record.sources)} />
      </div>
      <p className="ref-closing">
        Рекомендации справочные. База знаний проходит проверку агрономом. Перед обработкой прочитайте
        инструкцию к препарату.
      </p>
    </Page>
  );
}

function Products({ section }: { section: ProductSection }) {
  return (
    <div className="info-block" data-testid="products">
      <div className="info-caption">{section.caption}</div>
      <div className="ref-products">
        {section.products.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: products have no id
          <ProductCard key={i} product={p} warn={section.warn} />
        ))}
      </div>
    </div>
  );
}

function ProductCard({ product, warn }: { product: KbProduct; warn: boolean }) {
  return (
    <div className="ref-product">
      <div className="text-label ink">{product.p}</div>
      {product.ai !== '' && <div className="ref-product-ai">{product.ai}</div>}
      {product.note !== '' && <div className="text-body ref-product-note">{prose(product.note)}</div>}
      {warn && <div className="ref-product-warn">{PRODUCT_WARNING}</div>}
    </div>
  );
}
