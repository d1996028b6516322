import type { DataRepository, DataResponse } from '@fieldquill/repos';
import { defaultRequest } from '../../domain/data_requests';
import { DiseaseEntity, DiseaseResult } from '../../model/catalogue_records';

/** The built-in catalogue of local mode: Chinese and English names, in this order (pictures 1 to 48). */
const BUILT_IN: readonly (readonly [string, string])[] = [
  ['蚧壳虫', 'scale insect'],
  ['蚜虫', 'aphid'],
  ['蓟马', 'Thrips'],
  ['芒果流胶病', 'Gum disease of mango'],
  ['芒果细菌性角斑病', 'Mango bacterial keratosis'],
  ['芒果蒂腐病', 'Mango stem rot'],
  ['芒果煤烟病', 'mango sooty disease'],
  ['芒果疮痂病', 'mango scab'],
  ['芒果霜霉病', 'mango downy mildew'],
  ['芒果白粉病', 'Mango powdery mildew'],
  ['芒果炭疽病', 'Mango anthracnose'],
  ['干腐病', 'dry rot'],
  ['桃小食心虫', 'Peach Heartworm'],
  ['绵蚜', 'cotton aphid'],
  ['卷叶蛾', 'leaf roller'],
  ['绿盲蝽', 'Green bug'],
  ['康氏粉蚧', "Kang's mealybug"],
  ['腐烂病', 'rot disease'],
  ['褐斑病', 'brown spot disease'],
  ['斑点落叶病', 'spotted leaf disease'],
  ['锈病', 'rust'],
  ['黄蚜', 'yellow aphid'],
  ['红白蜘蛛', 'red and white spider'],
  ['炭疽病-苹果', 'Anthrax - Apple'],
  ['霉心病', 'mold heart disease'],
  ['白粉病', 'powdery mildew'],
  ['轮纹病', 'ring disease'],
  ['炭疽病', 'anthrax'],
  ['柑橘潜叶蛾', 'Citrus Leaf Miner'],
  ['柑橘蚧壳虫', 'Citrus scale bug'],
  ['柑橘蚜虫', 'Citrus aphids'],
  ['柑橘尺蠖', 'Citrus inchworm'],
  ['柑橘木虱', 'Citrus Psyllids'],
  ['柑橘溃疡病', 'Citrus canker'],
  ['柑橘炭疽病', 'Citrus anthracnose'],
  ['柑橘花蕾蛆', 'Citrus Bud Maggot'],
  ['柑橘全爪螨', 'Panonychus citrus'],
  ['茶云纹叶枯病', 'Tea moire leaf blight'],
  ['茶蚜', 'tea aphid'],
  ['茶毛虫', 'tea caterpillar'],
  ['假眼小绿叶蝉', 'False-eyed green leafhopper'],
  ['棉花盲蝽象', 'cotton bug'],
  ['棉铃疫病', 'boll blight'],
  ['棉花枯萎病', 'Cotton wilt'],
  ['棉花红铃虫', 'Cotton red bollworm'],
  ['棉花蚜虫', 'cotton aphids'],
  ['棉花炭疽病', 'Cotton anthracnose'],
  ['棉花立枯病', 'Cotton blight'],
];

/** The 48 built-in diseases, each with its asset picture "assets/images/disease (N).jfif". */
export function builtInDiseases(): DiseaseResult[] {
  return BUILT_IN.map(([zh, en], i) => {
    const d = new DiseaseResult();
    d.diseaseName = zh;
    d.diseaseNameEn = en;
    d.picture = `assets/images/disease (${i + 1}).jfif`;
    return d;
  });
}

/** The name a cell shows and a choice answers: Chinese in Chinese, else English; undefined when absent. */
export function diseaseLabel(d: DiseaseResult, isChinese: boolean): string | undefined {
  return isChinese ? d.diseaseName : d.diseaseNameEn;
}

/**
 * Where a cell's picture comes from: the app's own drawing of an asset (of the
 * same base name), or the picture server's base address followed directly by
 * the path; null when the record names none.
 */
export function diseasePictureSource(picture: string | undefined, imageBaseUrl: string): string | null {
  if (picture === undefined || picture === '') return null;
  if (picture.startsWith('assets')) {
    const dot = picture.lastIndexOf('.');
    const base = dot > picture.lastIndexOf('/') ? picture.slice(0, dot) : picture;
    return encodeURI(`${base}.svg`);
  }
  return `${imageBaseUrl}${picture}`;
}

export interface SelectDiseasePorts {
  readonly data: Pick<DataRepository, 'getDiseaseList'>;
  readonly isLocalMode: () => boolean;
  readonly loading: { show(): void | Promise<void>; hide(): void | Promise<void> };
  readonly redraw: () => void;
}

/**
 * The disease picker's catalogue: the built-in one in local mode, else the
 * backend's (absent until it answers; an answer after the picker closed is dropped).
 */
export class SelectDiseaseState {
  catalogue: DiseaseResult[] | null = null;
  /** The page has gone: later answers are dropped. */
  private disposed = false;

  constructor(private readonly ports: SelectDiseasePorts) {}

  start(): void {
    const builtIn = builtInDiseases();
    if (this.ports.isLocalMode()) {
      this.catalogue = builtIn;
      return;
    }
    void this.getData();
  }

  async getData(): Promise<void> {
    void this.ports.loading.show();
    let answer: DataResponse<unknown> | null = null;
    try {
      answer = await this.ports.data.getDiseaseList(defaultRequest);
    } catch (e) {
      console.warn(`CatchError getDiseaseList error = ${String(e)}`);
    } finally {
      void this.ports.loading.hide();
    }
    if (this.disposed) return;
    if (answer?.ok) {
      const entity = DiseaseEntity.fromJson({ result: answer.data });
      console.log(`result===diseaseEntity===${entity.toString()}`);
      this.catalogue = entity.result ?? [];
    }
    this.ports.redraw();
  }

  /**
   * The page is shown: answers are taken until it goes. A page shown again keeps its state (React's
   * development remount runs the effect's cleanup and then the effect once more).
   */
  attach(): void {
    this.disposed = false;
  }

  /** The page has gone: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
