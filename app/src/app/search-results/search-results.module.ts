/*
 * Routes the empty child path to the search results page and provides the service it injects,
 * which has no root provider.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SearchResultsPage } from './search-results.page';
import { SearchResultsPageService } from './search-results.service';

@NgModule({
  imports: [SearchResultsPage, RouterModule.forChild([{ path: '', component: SearchResultsPage }])],
  providers: [SearchResultsPageService],
})
export class SearchResultsPageModule {}
