<?php
/**
 * The route's records: only those whose stored values pass the checks, newest first as the app
 * compares versions.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** How many of the latest releases the route orders by version. */
const VELOR_APP_VERSION_ORDERED = 100;

add_filter( 'rest_' . VELOR_APP_VERSION_TYPE . '_query', 'velor_app_version_rest_order', 10, 2 );
add_filter( 'the_posts', 'velor_app_version_drop_refused', 10, 2 );

/**
 * Newest first: the app reads only the first record, so the highest version (as the app
 * compares them) leads, then the latest published. A request that names its own order keeps it.
 *
 * @param array           $args    WP_Query arguments.
 * @param WP_REST_Request $request The request.
 * @return array
 */
function velor_app_version_rest_order( $args, $request ) {
	// A release is what everyone may see: published, without a password. Editors of releases
	// keep WordPress's usual statuses.
	if ( ! current_user_can( 'edit_velor_app_versions' ) ) {
		$args['post_status']  = 'publish';
		$args['has_password'] = false;
	}
	// Read by velor_app_version_drop_refused(), for this query and the bounded one below.
	$args['velor_app_version_route'] = true;

	$query = $request->get_query_params();
	if ( isset( $query['orderby'] ) || isset( $query['order'] ) ) {
		return $args;
	}
	// Bounded: the latest releases by date, ordered by version. The app reads the first one.
	// Whole posts, so that their meta comes in one query and the refused ones are dropped
	// before the pages are cut.
	$latest = $args;
	unset( $latest['paged'], $latest['offset'] );
	$latest['posts_per_page']         = VELOR_APP_VERSION_ORDERED;
	$latest['no_found_rows']          = true;
	$latest['update_post_term_cache'] = false;
	$latest['suppress_filters']       = false;
	$latest['orderby']                = array(
		'date' => 'DESC',
		'ID'   => 'DESC',
	);
	$versions = array();
	foreach ( ( new WP_Query( $latest ) )->posts as $position => $post ) {
		$versions[ $post->ID ] = array( velor_app_version_stored( $post )['values']['version'], $position );
	}
	$ids = array_keys( $versions );
	usort(
		$ids,
		static function ( $a, $b ) use ( $versions ) {
			$order = velor_app_version_compare( $versions[ $b ][0], $versions[ $a ][0] );
			return 0 !== $order ? $order : $versions[ $a ][1] - $versions[ $b ][1];
		}
	);
	// An empty post__in would mean no restriction at all.
	$args['post__in'] = $ids ? $ids : array( 0 );
	$args['orderby']  = 'post__in';
	unset( $args['order'] );
	return $args;
}

/**
 * The route serves no record whose stored values the checks would refuse.
 *
 * @param array    $posts What the query found.
 * @param WP_Query $query The query.
 * @return array
 */
function velor_app_version_drop_refused( $posts, $query ) {
	if ( ! $query->get( 'velor_app_version_route' ) || ! $posts ) {
		return $posts;
	}
	update_meta_cache( 'post', wp_list_pluck( $posts, 'ID' ) );
	return array_values(
		array_filter(
			$posts,
			static function ( $post ) {
				return ! velor_app_version_stored( $post )['errors'];
			}
		)
	);
}
